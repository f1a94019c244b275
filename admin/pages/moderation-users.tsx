/*
 * Lists users for moderation and runs three actions on them: banning, lifting a ban and hiding all
 * works. The filter and the pager's position together form the request of `useListed`, and each
 * action that succeeds reloads that list. `banning` and `hiding` hold the user whose dialog is
 * open, with `null` meaning closed, so setting one opens its dialog and clearing it closes it.
 * Errors of the actions go to the same `fail`, whose message stands above the filter.
 */
import { App, Button, Checkbox, DatePicker, Form, Input, Modal, Popconfirm, Select, Space, Switch, Tag } from 'antd';
import { useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { post } from '../api';
import { ListTable, useListed } from '../kit/list';
import { useBefore } from '../kit/pager';
import { ReasonDialog } from '../kit/reason';
import { shownTime } from '../time';
import { filled } from './moderation';

type User = ConsoleReplyOf<'/admin/api/moderation/users'>['list'][number];

/**
 * In seconds, the unit of `until`.
 */
const DAY = 24 * 3600;
const lengths = [1, 3, 7, 30, 365].map((days) => ({ value: days, label: `${days}天` }));

/** A time the picker answers. */
interface Moment { unix(): number }
/**
 * `at` wins over `days` when both are filled; it is null or undefined when no time was picked.
 */
interface Banning { reason: string; days: number; at?: Moment | null; hide_works: boolean }

/** The form of a ban: its reason, how long it holds, and whether the user's works go with it. */
function BanModal({ user, onClose, onDone, onFail }: { user: User | null; onClose: () => void; onDone: () => void; onFail: (e: unknown) => void }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<Banning>();
  const ban = (v: Banning) => {
    // The form stays mounted while the modal is closed, when there is no user to ban.
    if (!user) return;
    // Both branches give whole Unix seconds. The default of 7 days adds 7 * 86400 = 604800 to the
    // current time, which is divided by 1000 because `Date.now()` counts milliseconds.
    const until = v.at ? v.at.unix() : Math.floor(Date.now() / 1000) + v.days * DAY;
    post('/admin/api/moderation/ban', { user: user.id, reason: v.reason, until, hide_works: v.hide_works ? 1 : 0 }).then((r) => {
      // The form is emptied only after the server accepted the ban; on a failure the modal stays
      // open with the typed reason. Without this the next user's ban would start with the last
      // one's reason.
      form.resetFields();
      void message.success(r.msg);
      onDone();
    }, onFail);
  };
  return (
    <Modal title={user ? `封禁${user.nikename}` : '封禁'} open={user !== null} onCancel={onClose} onOk={() => form.submit()} okText="封禁" cancelText="取消" forceRender>
      <Form form={form} layout="vertical" onFinish={ban} initialValues={{ days: 7, hide_works: false }}>
        <Form.Item label="原因（用户登录时可见）" name="reason" rules={[{ required: true, whitespace: true, message: '请填写原因' }]}>
          <Input.TextArea maxLength={200} rows={3} />
        </Form.Item>
        <Form.Item label="封禁时长" name="days"><Select options={lengths} /></Form.Item>
        <Form.Item label="或封禁至（填写后不看时长）" name="at"><DatePicker showTime /></Form.Item>
        <Form.Item name="hide_works" valuePropName="checked"><Checkbox>同时隐藏其全部作品</Checkbox></Form.Item>
      </Form>
    </Modal>
  );
}

/** Users to moderate: search, ban with a reason until a time, lift a ban, hide all their works. */
export default function ModerationUsersPage() {
  const { message } = App.useApp();
  const [filter, setFilter] = useState<{ q?: string; banned?: number }>({});
  const { at: before, reset, pager } = useBefore();
  const { page, reload, failure, fail } = useListed('/admin/api/moderation/users', { ...filter, before });
  const [banning, setBanning] = useState<User | null>(null);
  const [hiding, setHiding] = useState<User | null>(null);
  // Returns the reload's promise, so the confirmation for lifting a ban stays busy until the list
  // has been read again.
  const done = (r: { msg: string }) => {
    void message.success(r.msg);
    return reload();
  };
  const hideWorks = (reason: string) => {
    // `hiding` is null while the dialog is closed; the resolved promise keeps the return type the
    // same.
    if (!hiding) return Promise.resolve();
    // Only success closes the dialog. A rejection is not caught here but passes to `ReasonDialog`,
    // which is given `fail` for it.
    return post('/admin/api/moderation/hide-works', { user: hiding.id, reason }).then((r) => {
      setHiding(null);
      return done(r);
    });
  };
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Form
        layout="inline"
        onFinish={(typed: { q?: string; banned?: boolean }) => {
          // Fields left empty are not sent: a search of spaces trims to an empty text and is
          // dropped, and a switch that is off becomes undefined, so `banned` is sent as 1 or not
          // at all.
          setFilter(filled({ q: typed.q?.trim(), banned: typed.banned ? 1 : undefined }));
          // A position reached under the old filter has no meaning in the new list, so paging
          // starts over.
          reset();
        }}
      >
        <Form.Item name="q" label="用户"><Input allowClear placeholder="编号、手机号开头或昵称" style={{ width: 220 }} /></Form.Item>
        <Form.Item name="banned" label="仅看封禁中" valuePropName="checked"><Switch /></Form.Item>
        <Button type="primary" htmlType="submit">查询</Button>
      </Form>
      <ListTable<User>
        rows={page?.list ?? null}
        columns={[
          { title: '编号', dataIndex: 'id' },
          { title: '昵称', dataIndex: 'nikename' },
          { title: '手机号', dataIndex: 'phone' },
          { title: '作品', key: 'works', render: (_none, u) => `${u.works}（已隐藏${u.hidden_works}）` },
          { title: '注册时间', dataIndex: 'created_at', render: shownTime },
          {
            title: '状态',
            key: 'ban',
            render: (_none, u) => (u.ban ? <Tag color="red">封禁至{shownTime(u.ban.until)}：{u.ban.reason}</Tag> : <Tag color="green">正常</Tag>),
          },
          {
            title: '操作',
            key: 'actions',
            // Hiding is disabled once every work is hidden, which includes a user with no works,
            // since 0 equals 0. Lifting is offered only while the row has a ban, and banning again
            // stays possible.
            render: (_none, u) => (
              <Space>
                <Button size="small" danger onClick={() => setBanning(u)}>{u.ban ? '重新封禁' : '封禁'}</Button>
                {u.ban && (
                  <Popconfirm title={`解除${u.nikename}的封禁？`} onConfirm={() => post('/admin/api/moderation/lift', { user: u.id }).then(done, fail)}>
                    <Button size="small">解除封禁</Button>
                  </Popconfirm>
                )}
                <Button size="small" disabled={u.works === u.hidden_works} onClick={() => setHiding(u)}>隐藏全部作品</Button>
              </Space>
            ),
          },
        ]}
      />
      {pager(page)}
      <BanModal user={banning} onClose={() => setBanning(null)} onDone={() => {
        // `BanModal` has already shown the server's message, so this closes and reloads without
        // going through `done`.
        setBanning(null);
        void reload();
      }} onFail={fail}
      />
      <ReasonDialog
        title={hiding ? `隐藏${hiding.nikename}的全部作品` : ''} open={hiding !== null} okText="隐藏" onCancel={() => setHiding(null)}
        onReason={hideWorks} onFail={fail}
      />
    </Space>
  );
}
