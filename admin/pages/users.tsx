/*
 * Finds users by a typed prefix and shows the clicked one in a tabbed drawer. UsersPage holds the
 * results and the open id, and UserDrawer fetches the detail for that id and spreads it over the
 * tabs. Operators with a finance role get an extra tab with EntryForm, which posts a balance
 * adjustment and then has the drawer fetch the detail again, so the figures and the ledger reflect
 * it.
 */
import { App, Button, Descriptions, Drawer, Form, Input, Radio, Space, Table, Tabs, Tag } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { FINANCE } from '../../contract/admin/wallet';
import { get, post } from '../api';
import { useFailure } from '../failure';
import { useSession } from '../session';
import { shownTime } from '../time';
import { yuan } from './money';

type Found = ConsoleReplyOf<'/admin/api/users'>['list'][number];
type Detail = ConsoleReplyOf<'/admin/api/users/detail'>;

/**
 * Indexed by the withdrawal's status: 0 is awaiting review, 1 approved, 2 rejected. The order
 * matters, and a number beyond the list is shown as it is.
 */
const WITHDRAWAL_STATES = ['待审核', '已通过', '已驳回'];

/** A manual ledger entry: finance credits or debits the balance with a reason the user reads. */
function EntryForm({ userId, onDone }: { userId: number; onDone: () => void }) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  const [failure, fail, clear] = useFailure();
  // amount is kept as text, so what was typed reaches the server without passing through a
  // floating-point number.
  const [form] = Form.useForm<{ sign: number; amount: string; reason: string }>();
  const send = (v: { sign: number; amount: string; reason: string }) => {
    // Guards against a second submit while the first is in flight, which would post the adjustment
    // twice.
    if (busy) return;
    setBusy(true);
    // Direction and size travel apart: sign is 1 or -1, and the amount's pattern admits no minus.
    // 12, 12.5 and 12.50 pass, while 12.555, .5 and -3 do not.
    post('/admin/api/users/entry', { id: userId, ...v }).then((r) => {
      clear();
      // Reset on success alone, so a refused entry can be corrected without typing it again.
      form.resetFields();
      // The balance shown is the one in the reply, not a sum worked out here.
      void message.success(`${r.msg}，余额${yuan(r.balance)}`);
      onDone();
    }, fail).finally(() => setBusy(false));
  };
  return (
    <Space orientation="vertical" style={{ width: '100%' }}>
      {failure}
      <Form form={form} layout="vertical" initialValues={{ sign: 1 }} onFinish={send} style={{ maxWidth: 420 }}>
        <Form.Item name="sign" label="方向">
          <Radio.Group options={[{ value: 1, label: '增加余额' }, { value: -1, label: '扣减余额' }]} />
        </Form.Item>
        <Form.Item name="amount" label="金额（元）" rules={[{ required: true, pattern: /^\d+(\.\d{1,2})?$/, message: '请填写金额，最多两位小数' }]}>
          <Input inputMode="decimal" />
        </Form.Item>
        <Form.Item name="reason" label="原因（用户可在资金明细中看到）" rules={[{ required: true, message: '请填写调账原因' }]}>
          <Input maxLength={50} />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={busy}>提交调账</Button>
      </Form>
    </Space>
  );
}

/**
 * Shows one user's profile, orders, withdrawals, cards and ledger; a null id keeps it closed.
 */
function UserDrawer({ id, onClose }: { id: number | null; onClose: () => void }) {
  const { session } = useSession();
  const [d, setD] = useState<Detail | null>(null);
  const [failure, fail, clear] = useFailure();
  // Does not blank d, so a reload after an adjustment leaves the tabs mounted and the operator on
  // the same one.
  const load = useCallback((userId: number) => get('/admin/api/users/detail', { id: userId }).then(setD, fail), [fail]);
  // A new id empties the drawer and removes the old error before fetching, so one user's figures
  // are not shown under another. load and clear are dependencies and must stay stable, or the
  // effect would repeat on every render.
  useEffect(() => {
    setD(null);
    clear();
    if (id !== null) void load(id);
  }, [id, load, clear]);
  const u = d?.user;
  // Decides whether the adjustment tab is added to the list below. No session counts as no
  // permission.
  const mayPost = session !== null && FINANCE.includes(session.operator.role);
  // Built on every render, including those before the detail arrives, hence the fallback to an
  // empty list.
  const ledger = (
    <Table size="small" rowKey="id" pagination={false} dataSource={d?.entries ?? []} columns={[
      { title: '说明', dataIndex: 'bz' }, { title: '金额', dataIndex: 'amount', render: yuan }, { title: '账户', dataIndex: 'account' },
      { title: '时间', dataIndex: 'created_at', render: shownTime },
    ]} />
  );
  return (
    <Drawer title={u ? `用户 ${u.phone}` : '用户'} size={760} open={id !== null} onClose={onClose} loading={id !== null && !d && !failure}>
      {failure}
      {d && u && (
        <Tabs items={[
          {
            key: 'profile', label: '资料', children: (
              <Descriptions size="small" column={2} bordered items={[
                { label: '昵称', children: u.nikename }, { label: '手机', children: u.phone },
                { label: '注册时间', children: shownTime(u.created_at) }, { label: '签约', children: u.signing === 1 ? '是' : '否' },
                { label: '淘宝授权', children: u.taobao_bound ? '已绑定' : '未绑定' },
                { label: '支付宝', children: u.alipay_account ? `${u.alipay_name} ${u.alipay_account}` : '—' },
                { label: '余额', children: yuan(d.figures.balance) }, { label: '冻结', children: yuan(d.figures.frozen) },
                { label: '已提现', children: yuan(d.figures.withdrawn) },
              ]} />
            ),
          },
          {
            key: 'orders', label: '订单', children: (
              <Table size="small" rowKey="id" pagination={false} dataSource={d.orders} columns={[
                { title: '订单号', dataIndex: 'order_no' }, { title: '状态', dataIndex: 'status_text' },
                { title: '商品金额', dataIndex: 'goods', render: yuan }, { title: '应付', dataIndex: 'due', render: yuan },
                { title: '下单时间', dataIndex: 'created_at', render: shownTime },
              ]} />
            ),
          },
          {
            key: 'withdrawals', label: '提现', children: (
              <Table size="small" rowKey="id" pagination={false} dataSource={d.withdrawals} columns={[
                { title: '金额', dataIndex: 'amount', render: yuan }, { title: '到账', dataIndex: 'to' },
                { title: '状态', dataIndex: 'status', render: (s: number) => <Tag>{WITHDRAWAL_STATES[s] ?? s}</Tag> },
                { title: '驳回原因', dataIndex: 'reason' }, { title: '申请时间', dataIndex: 'created_at', render: shownTime },
              ]} />
            ),
          },
          {
            key: 'cards', label: '银行卡', children: (
              <Table size="small" rowKey="id" pagination={false} dataSource={d.cards} locale={{ emptyText: '未绑定银行卡' }} columns={[
                { title: '银行', dataIndex: 'bank_name' }, { title: '卡号', dataIndex: 'number' }, { title: '预留手机', dataIndex: 'phone' },
              ]} />
            ),
          },
          { key: 'ledger', label: '资金流水', children: ledger },
          ...(mayPost ? [{ key: 'entry', label: '调账', children: <EntryForm userId={u.id} onDone={() => void load(u.id)} /> }] : []),
        ]} />
      )}
    </Drawer>
  );
}

/** Users found by phone or nickname; one user whole in the drawer. */
export default function UsersPage() {
  // Starts as an empty list, not null, because null means a search is running and would show the
  // spinner before anything was asked.
  const [list, setList] = useState<Found[] | null>([]);
  const [open, setOpen] = useState<number | null>(null);
  const [failure, fail, clear] = useFailure();
  const search = (q: string) => {
    // Blank text sends nothing and leaves the present results in place, which also applies when
    // the box is cleared.
    if (q.trim() === '') return;
    setList(null);
    get('/admin/api/users', { q }).then((r) => {
      clear();
      setList(r.list);
    }, (e: unknown) => {
      // Ends the loading state; a failed search leaves an empty table under the error, not the
      // earlier results.
      setList([]);
      fail(e);
    });
  };
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Input.Search placeholder="手机号开头或昵称开头" enterButton="搜索" allowClear onSearch={search} style={{ maxWidth: 420 }} />
      <Table<Found> rowKey="id" loading={list === null} dataSource={list ?? []} pagination={false}
        onRow={(u) => ({ onClick: () => setOpen(u.id), style: { cursor: 'pointer' } })}
        columns={[
          { title: '手机', dataIndex: 'phone' }, { title: '昵称', dataIndex: 'nikename' }, { title: '余额', dataIndex: 'balance', render: yuan },
          { title: '注册时间', dataIndex: 'created_at', render: shownTime },
        ]} />
      <UserDrawer id={open} onClose={() => setOpen(null)} />
    </Space>
  );
}
