/*
 * Fetches an order's detail by id and lays it out in a side drawer, where the order's status
 * decides which change is offered. The owner controls opening through id: null keeps the drawer
 * closed, a number opens it and starts a fetch. Changes go through act, which posts, shows the
 * reply's message, tells the owner through onChanged and fetches the detail again, so the drawer
 * redraws from the server's answer and not from a local edit. The actions share busy and failure,
 * and a refusal first gathers its reason in a modal before joining the same path.
 */
import { App, Button, Descriptions, Drawer, Form, Input, Modal, Popconfirm, Select, Space, Table, Timeline, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { useFailure } from '../failure';
import { shownTime } from '../time';
import { yuan } from './money';

/**
 * Derived from the contract by path, so a change to that reply shows up here as a type error.
 */
type Detail = ConsoleReplyOf<'/admin/api/orders/detail'>;

/**
 * Value and label are the same text, so the word the operator picks is what gets posted as step.
 * The form's initial value must stay one of these words.
 */
const STEPS = ['运输', '派件', '签收'].map((s) => ({ value: s, label: s }));

/** One order whole, with what an operator may do next to it: ship, add a parcel step, refund or refuse a refund. */
export function OrderDrawer({ id, onClose, onChanged }: { id: number | null; onClose: () => void; onChanged: () => void }) {
  const { message } = App.useApp();
  const [d, setD] = useState<Detail | null>(null);
  // Held from the post until the detail has been fetched again, not just until the post returns.
  const [busy, setBusy] = useState(false);
  // Set by the refuse button, which is drawn only at status 5. Cancelling, or the end of the
  // refusal's act call, resets it.
  const [refusing, setRefusing] = useState(false);
  const [failure, fail, clear] = useFailure();
  // The modal's OK button sits outside the form and submits it through this handle. forceRender on
  // the modal mounts the form before its first opening, so the handle has a form to act on.
  const [refusal] = Form.useForm<{ reason: string }>();

  // A rejected request goes to fail, so callers can chain on this promise without handling errors
  // themselves. It leaves d alone until the reply arrives, which keeps the present detail on
  // screen during a refresh.
  const load = useCallback((orderId: number) => get('/admin/api/orders/detail', { id: orderId }).then(setD, fail), [fail]);
  // Runs on a new id, and also when load or clear changes identity. Both must therefore stay
  // stable between renders, or each render would blank the drawer and fetch again.
  useEffect(() => {
    // Drop the previous order first. Otherwise its details and buttons would stay up under the new
    // id, and the loading state, which needs d to be empty, would not appear.
    setD(null);
    // The loading state also requires that no failure is showing, so an error left from the last
    // order would suppress it.
    clear();
    if (id !== null) void load(id);
  }, [id, load, clear]);

  // One change at a time: a second click while the first is under way sends nothing.
  const act = (work: () => Promise<{ msg: string }>) => {
    // Resolves instead of returning nothing, because the refusal form chains on the result and
    // Popconfirm is handed it as well.
    if (busy || id === null) return Promise.resolve();
    setBusy(true);
    // fail is the second argument of then, so it receives a rejected post, while load reports its
    // own errors. The returned promise resolves after a handled failure too, and finally releases
    // busy on both paths.
    return work().then((r) => {
      clear();
      void message.success(r.msg);
      // The owner refreshes its list without being waited for; only the detail's reload below is
      // part of the returned promise.
      onChanged();
      // Returning the reload keeps the buttons busy until the new status is known. After shipping
      // at status 1, for example, a reply with status 2 swaps the shipping form for the parcel
      // step form before another click is accepted.
      return load(id);
    }, fail).finally(() => setBusy(false));
  };

  // Undefined until the detail arrives. Status 1 offers shipping, 2 a parcel step, 5 refund or
  // refusal; other values show the order without these actions.
  const o = d?.order;
  // Item rows are keyed by product and specification together, since two specifications of one
  // product share a product_id. The step form sends an empty context when that field was never
  // touched, because its value is then undefined.
  return (
    <Drawer title={o ? `订单 ${o.order_no}` : '订单'} size={760} open={id !== null} onClose={onClose} loading={id !== null && !d && !failure}>
      {failure}
      {d && o && (
        <Space orientation="vertical" size="large" style={{ width: '100%' }}>
          <Descriptions size="small" column={2} bordered items={[
            { label: '状态', children: o.status_text },
            { label: '买家', children: `${o.phone} ${o.nikename}` },
            { label: '商品金额', children: yuan(o.goods) },
            { label: '余额抵扣', children: yuan(o.balance) },
            { label: '应付', children: yuan(o.due) },
            { label: '支付方式', children: o.pay_type || '—' },
            { label: '收货人', children: `${o.lxname} ${o.lxphone}` },
            { label: '地址', children: `${o.area_text} ${o.addr}` },
            { label: '快递', children: o.express_no ? `${o.express_company} ${o.express_no}` : '—' },
            { label: '留言', children: o.bz || '—' },
            { label: '下单时间', children: shownTime(o.created_at) },
            { label: '付款时间', children: o.paid_at === null ? '—' : shownTime(o.paid_at) },
          ]} />

          {o.status === 1 && (
            <Form layout="inline" onFinish={(v: { carrier: string; waybill: string }) => void act(() => post('/admin/api/orders/ship', { id: o.id, ...v }))}>
              <Form.Item name="carrier" rules={[{ required: true, message: '请填写快递公司' }]}><Input placeholder="快递公司" aria-label="快递公司" /></Form.Item>
              <Form.Item name="waybill" rules={[{ required: true, message: '请填写快递单号' }]}><Input placeholder="快递单号" aria-label="快递单号" /></Form.Item>
              <Button type="primary" htmlType="submit" loading={busy}>发货</Button>
            </Form>
          )}
          {o.status === 2 && (
            <Form layout="inline" initialValues={{ step: '运输' }}
              onFinish={(v: { step: string; context?: string }) => void act(() => post('/admin/api/orders/step', { id: o.id, step: v.step, context: v.context ?? '' }))}>
              <Form.Item name="step"><Select options={STEPS} style={{ width: 100 }} aria-label="物流节点" /></Form.Item>
              <Form.Item name="context"><Input placeholder="说明（可不填）" aria-label="说明" style={{ width: 260 }} /></Form.Item>
              <Button htmlType="submit" loading={busy}>添加物流节点</Button>
            </Form>
          )}
          {o.status === 5 && (
            <Space>
              <Popconfirm title="按原支付方式退款，余额抵扣退回余额？" okText="退款" cancelText="取消"
                onConfirm={() => act(() => post('/admin/api/orders/refund', { id: o.id }))}>
                <Button type="primary" danger loading={busy}>退款</Button>
              </Popconfirm>
              <Button onClick={() => setRefusing(true)} disabled={busy}>拒绝退款</Button>
            </Space>
          )}

          <Table size="small" rowKey={(l) => `${l.product_id}-${l.sx}`} pagination={false} dataSource={d.lines} columns={[
            { title: '商品', dataIndex: 'title' }, { title: '规格', dataIndex: 'sx' }, { title: '数量', dataIndex: 'num' },
            { title: '单价', dataIndex: 'price', render: yuan },
          ]} />
          <div>
            <Typography.Title level={5}>支付记录</Typography.Title>
            <Table size="small" rowKey="id" pagination={false} dataSource={d.payments} locale={{ emptyText: '无第三方支付' }} columns={[
              { title: '渠道', render: (_n, p) => `${p.kind}（${p.provider}）` }, { title: '流水号', dataIndex: 'provider_ref' },
              { title: '金额', dataIndex: 'amount', render: yuan }, { title: '状态', dataIndex: 'status_text' },
            ]} />
          </div>
          <div>
            <Typography.Title level={5}>资金流水</Typography.Title>
            <Table size="small" rowKey="id" pagination={false} dataSource={d.entries} locale={{ emptyText: '无' }} columns={[
              { title: '说明', dataIndex: 'bz' }, { title: '金额', dataIndex: 'amount', render: yuan }, { title: '账户', dataIndex: 'account' },
              { title: '时间', dataIndex: 'created_at', render: shownTime },
            ]} />
          </div>
          <div>
            <Typography.Title level={5}>物流</Typography.Title>
            {d.steps.length === 0 ? '尚未发货' : (
              <Timeline items={d.steps.map((s) => ({ children: `${shownTime(s.time)} ${s.kind} ${s.context}` }))} />
            )}
          </div>
        </Space>
      )}
      <Modal title="拒绝退款" open={refusing} okText="拒绝退款" cancelText="取消" okButtonProps={{ loading: busy }} forceRender
        onCancel={() => setRefusing(false)} onOk={() => refusal.submit()}>
        <Form form={refusal} layout="vertical" onFinish={(v) => void act(() => post('/admin/api/orders/refuse-refund', { id: o!.id, reason: v.reason }))
          .then(() => {
            // Waits for act, so the modal's OK button keeps its loading state through the post and
            // the detail's reload.
            setRefusing(false);
            // The form stays mounted while the modal is hidden, so without this the old reason
            // would be there at the next opening.
            refusal.resetFields();
          })}>
          <Form.Item name="reason" label="原因（买家可在物流信息中看到）" rules={[{ required: true, message: '请填写拒绝原因' }]}>
            <Input.TextArea maxLength={100} />
          </Form.Item>
        </Form>
      </Modal>
    </Drawer>
  );
}
