/*
 * Manages red packets and shows who claimed each one. Two useList instances run side by side: one
 * for the packets, whose act wraps saves and removals, and one for the claims of the packet held
 * in claimsOf. Editing goes through useEditor, with the expiry converted between Unix seconds in
 * the contract and a Dayjs in the form. Amounts stay in cents throughout, and yuan formats them
 * for display.
 */
import { Button, DatePicker, Drawer, Form, Input, InputNumber, Space, Tag } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { EditDrawer, EditRemove, useEditor } from '../kit/edit';
import { ListTable, useList } from '../kit/list';
import { shownTime } from '../time';
import { yuan } from './catalogue-pictures';

type Packet = ConsoleReplyOf<'/admin/api/red-packets'>['list'][number];
type Claim = ConsoleReplyOf<'/admin/api/red-packets/claims'>['list'][number];
/**
 * The amount is typed in cents, unlike the table, which shows yuan; the form label says so.
 */
interface Typed { kouling: string; per_money_cents: number; total_count: number; expires?: Dayjs | null }

const readPackets = () => get('/admin/api/red-packets').then((r) => r.list);

/** The red packets users claim by pass phrase in the app, and who claimed them. */
export default function RedPacketsPage() {
  const { list, failure, act } = useList(readPackets);
  // Holds the whole row, so the claims drawer can put the pass phrase in its title. Null keeps
  // that drawer closed.
  const [claimsOf, setClaimsOf] = useState<Packet | null>(null);
  // With no packet chosen it resolves to an empty list without a request, because useList needs a
  // reader even while the drawer is closed. A different packet yields a new reader.
  const readClaims = useCallback(() => (claimsOf ? get('/admin/api/red-packets/claims', { id: claimsOf.id }).then((r) => r.list) : Promise.resolve([])), [claimsOf]);
  const claims = useList<Claim>(readClaims);
  // A new packet starts at 10 shares of 100 cents, expiring seven days from the moment the editor
  // opens. An existing one has its expiry in seconds turned into the Dayjs that DatePicker
  // requires.
  const { form, open, save, drawer } = useEditor<Packet, Typed>((p) => (p === 'new'
    ? { kouling: '', per_money_cents: 100, total_count: 10, expires: dayjs().add(7, 'day') }
    : { ...p, expires: dayjs.unix(p.expires_at) }));
  // Undefined until the form is mounted, so the preview falls back to 0 for the numbers.
  const typed = Form.useWatch([], form) as Typed | undefined;
  // unix() returns whole seconds, the unit dayjs.unix read on opening. The 0 covers a cleared date
  // for the type's sake; the form's required rule stops such a submit earlier.
  const send = (v: Typed) => save((id) => act(post('/admin/api/red-packets/save', {
    id, kouling: v.kouling, per_money_cents: v.per_money_cents, total_count: v.total_count, expires_at: v.expires ? v.expires.unix() : 0,
  })));

  // The preview multiplies in cents before formatting: 100 cents times 10 shares is 1000 cents, or
  // ten yuan. Working in whole cents avoids fractional rounding.
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Button type="primary" onClick={() => open('new')}>添加红包</Button>
      <ListTable<Packet>
        rows={list}
        pagination={{ pageSize: 20 }}
        columns={[
          { title: '口令', dataIndex: 'kouling' },
          { title: '每个金额（元）', dataIndex: 'per_money_cents', render: yuan },
          { title: '已领取', key: 'claimed', render: (_none, p) => `${p.claimed_count} / ${p.total_count}` },
          { title: '已领金额（元）', dataIndex: 'claimed_cents', render: yuan },
          { title: '过期时间', dataIndex: 'expires_at', render: shownTime },
          { title: '状态', dataIndex: 'open', render: (open: boolean) => (open ? <Tag color="green">可领取</Tag> : <Tag>已结束</Tag>) },
          {
            title: '操作',
            key: 'actions',
            // Once someone has claimed, the button and its question speak of ending the packet
            // instead of deleting it. Just the wording depends on claimed_count; both cases post
            // the same request with the id.
            render: (_none, p) => (
              <EditRemove
                onEdit={() => open(p)}
                confirm={p.claimed_count > 0 ? `结束红包“${p.kouling}”？已领取的记录保留。` : `删除红包“${p.kouling}”？`}
                onRemove={() => act(post('/admin/api/red-packets/remove', { id: p.id }))}
                removeText={p.claimed_count > 0 ? '结束' : '删除'}
              >
                <Button size="small" onClick={() => setClaimsOf(p)}>领取记录</Button>
              </EditRemove>
            ),
          },
        ]}
      />
      <EditDrawer
        {...drawer('红包')}
        width={760}
        preview={(
          <>
            <p>请输入口令密码</p>
            <p style={{ border: '1px solid #ccc', padding: 4, background: '#fff' }}>{typed?.kouling}</p>
            <p>领取后：红包金额：￥{yuan(typed?.per_money_cents ?? 0)}</p>
            <p style={{ color: '#888' }}>共 {typed?.total_count ?? 0} 个，合计 ￥{yuan((typed?.per_money_cents ?? 0) * (typed?.total_count ?? 0))}</p>
          </>
        )}
      >
        <Form form={form} layout="vertical" onFinish={(v) => void send(v)}>
          <Form.Item label="口令" name="kouling" rules={[{ required: true, whitespace: true, message: '请填写口令' }]}>
            <Input />
          </Form.Item>
          <Form.Item label="每个金额（分）" name="per_money_cents" rules={[{ required: true }]}>
            <InputNumber min={1} precision={0} />
          </Form.Item>
          <Form.Item label="个数" name="total_count" rules={[{ required: true }]} extra="不能少于已领取的人数">
            <InputNumber min={1} precision={0} />
          </Form.Item>
          <Form.Item label="过期时间" name="expires" rules={[{ required: true, message: '请选择过期时间' }]}>
            <DatePicker showTime />
          </Form.Item>
        </Form>
      </EditDrawer>
      <Drawer title={claimsOf ? `“${claimsOf.kouling}”的领取记录` : ''} open={claimsOf !== null} onClose={() => setClaimsOf(null)} size={640}>
        {claims.failure}
        <ListTable<Claim>
          rows={claims.list}
          pagination={{ pageSize: 20 }}
          columns={[
            { title: '用户', dataIndex: 'nikename', render: (name: string, c) => `${name}（${c.phone}）` },
            { title: '金额（元）', dataIndex: 'amount_cents', render: yuan },
            { title: '领取时间', dataIndex: 'created_at', render: shownTime },
          ]}
        />
      </Drawer>
    </Space>
  );
}
