/*
 * Lists credited orders and lets the operator start a settlement by hand. The list is read when
 * the page opens and again after each successful run, and both requests report their errors in the
 * same place above the table.
 */
import { App, Button, Space, Table } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { useFailure } from '../failure';
import { shownTime } from '../time';
import { yuan } from './money';

type Credit = ConsoleReplyOf<'/admin/api/commissions'>['list'][number];

/** The commission feed: run it now, and the newest orders it credited. */
export default function CommissionsPage() {
  const { message } = App.useApp();
  // Null means the first answer is still awaited, and the table shows as loading.
  const [list, setList] = useState<Credit[] | null>(null);
  const [running, setRunning] = useState(false);
  const [failure, fail, clear] = useFailure();
  const load = useCallback(() => get('/admin/api/commissions').then((r) => setList(r.list), fail), [fail]);
  useEffect(() => {
    void load();
  }, [load]);
  const run = () => {
    // Ignores another click while a run is under way, so the page doesn't post a second one.
    if (running) return;
    setRunning(true);
    post('/admin/api/commissions/run').then((r) => {
      clear();
      void message.success(r.msg);
      // Returning the promise keeps the button busy until the fresh list has arrived, since
      // finally waits for it. After a failure finally runs too, and the button is released.
      return load();
    }, fail).finally(() => setRunning(false));
  };
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Button type="primary" loading={running} onClick={run}>立即结算佣金</Button>
      <Table<Credit> rowKey="id" loading={list === null} dataSource={list ?? []} pagination={false} locale={{ emptyText: '暂无结算记录' }}
        columns={[
          { title: '淘宝订单号', dataIndex: 'trade_id' },
          { title: '用户', dataIndex: 'phone' },
          { title: '商品', dataIndex: 'title' },
          { title: '付款金额', dataIndex: 'pay', render: yuan },
          { title: '佣金', dataIndex: 'commission', render: yuan },
          { title: '下单时间', dataIndex: 'created_at', render: shownTime },
        ]} />
    </Space>
  );
}
