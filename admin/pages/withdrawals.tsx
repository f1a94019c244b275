import { App, Button, Descriptions, Form, Input, Modal, Popconfirm, Space, Table, Tag } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { ListTable } from '../kit/list';
import { useFailure } from '../failure';
import { shownTime } from '../time';
import { yuan } from './money';

type Waiting = ConsoleReplyOf<'/admin/api/withdrawals'>['list'][number];

/** The withdrawals waiting for review, oldest first, each with its user's wallet; approve pays out, reject gives back. */
export default function WithdrawalsPage() {
  const { message } = App.useApp();
  const [list, setList] = useState<Waiting[] | null>(null);
  const [next, setNext] = useState(0);
  // The withdrawals whose review is under way: their buttons send nothing more until it is answered.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const [rejecting, setRejecting] = useState<Waiting | null>(null);
  const [failure, fail, clear] = useFailure();
  const [form] = Form.useForm<{ reason: string }>();

  const load = useCallback((after = 0) => get('/admin/api/withdrawals', { after }).then((r) => {
    setList((shown) => (after === 0 ? r.list : [...(shown ?? []), ...r.list]));
    setNext(r.next);
  }, fail), [fail]);
  useEffect(() => {
    void load();
  }, [load]);

  const review = (w: Waiting, work: () => Promise<{ msg: string }>) => {
    if (busy.has(w.id)) return Promise.resolve(false);
    setBusy((b) => new Set(b).add(w.id));
    return work().then((r) => {
      clear();
      void message.success(r.msg);
      return true;
    }, (e: unknown) => {
      fail(e);
      return false;
    }).finally(() => {
      setBusy((b) => {
        const left = new Set(b);
        left.delete(w.id);
        return left;
      });
      void load();
    });
  };

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <ListTable<Waiting>
        rows={list}
        locale={{ emptyText: '没有待审核的提现' }}
        expandable={{
          expandedRowRender: (w) => (
            <Table size="small" rowKey="id" pagination={false} dataSource={w.entries} columns={[
              { title: '说明', dataIndex: 'bz' }, { title: '金额', dataIndex: 'amount', render: yuan }, { title: '账户', dataIndex: 'account' },
              { title: '时间', dataIndex: 'created_at', render: shownTime },
            ]} />
          ),
        }}
        columns={[
          { title: '编号', dataIndex: 'id' },
          { title: '用户', render: (_n, w) => `${w.phone} ${w.nikename}` },
          { title: '金额', dataIndex: 'amount', render: yuan },
          { title: '到账', render: (_n, w) => `${w.to} ${w.zfb_name} ${w.zfb_number}` },
          {
            title: '钱包', render: (_n, w) => (
              <Descriptions size="small" column={1} items={[
                { label: '余额', children: yuan(w.figures.balance) }, { label: '冻结', children: yuan(w.figures.frozen) },
                { label: '已提现', children: yuan(w.figures.withdrawn) },
              ]} />
            ),
          },
          { title: '申请时间', dataIndex: 'created_at', render: shownTime },
          {
            title: '操作', key: 'actions', render: (_n, w) => (
              <Space>
                {w.paying && <Tag color="processing">打款中</Tag>}
                <Popconfirm title={`通过并打款${yuan(w.amount)}？`} okText="通过" cancelText="取消"
                  onConfirm={() => review(w, () => post('/admin/api/withdrawals/approve', { id: w.id }))}>
                  <Button type="primary" size="small" loading={busy.has(w.id)}>通过</Button>
                </Popconfirm>
                <Button size="small" danger disabled={busy.has(w.id)} onClick={() => setRejecting(w)}>驳回</Button>
              </Space>
            ),
          },
        ]}
      />
      {next > 0 && <Button onClick={() => void load(next)}>加载更多</Button>}
      <Modal title={rejecting ? `驳回提现 ${rejecting.id}` : '驳回提现'} open={rejecting !== null} okText="驳回" cancelText="取消" forceRender
        okButtonProps={{ loading: rejecting !== null && busy.has(rejecting.id) }} onCancel={() => setRejecting(null)} onOk={() => form.submit()}>
        <Form form={form} layout="vertical" onFinish={(v) => void review(rejecting!, () => post('/admin/api/withdrawals/reject', { id: rejecting!.id, reason: v.reason }))
          .then((done) => {
            if (!done) return;
            setRejecting(null);
            form.resetFields();
          })}>
          <Form.Item name="reason" label="驳回原因（用户可在资金明细中看到）" rules={[{ required: true, message: '请填写驳回原因' }]}>
            <Input maxLength={50} />
          </Form.Item>
        </Form>
      </Modal>
    </Space>
  );
}
