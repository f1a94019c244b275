import { Button, DatePicker, Form, Input, Select, Space, Table, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf, ConsoleSentOf } from '../../contract/admin';
import { get } from '../api';
import { useFailure } from '../failure';
import { shownTime } from '../time';

type Row = ConsoleReplyOf<'/admin/api/audit'>['list'][number];
type Filter = Omit<ConsoleSentOf<'/admin/api/audit'>, 'before'>;
interface Typed { operator?: number; action?: string; target_kind?: string; target_id?: string; range?: [Day, Day] | null }
/** A date the picker answers. */
interface Day { startOf(unit: 'day'): { unix(): number } }

const DAY = 24 * 3600;

/** The audit log, newest first, paged on the server: the filter, then "下一页" from where the page ended. */
export default function AuditPage() {
  const [operators, setOperators] = useState<{ value: number; label: string }[]>([]);
  const [filter, setFilter] = useState<Filter>({});
  // The `before` of each page shown so far: the last is the current page's.
  const [trail, setTrail] = useState<number[]>([0]);
  const [page, setPage] = useState<ConsoleReplyOf<'/admin/api/audit'> | null>(null);
  const [failure, fail, clear] = useFailure();
  const before = trail.at(-1) ?? 0;
  const load = useCallback(() => {
    setPage(null);
    return get('/admin/api/audit', { ...filter, before }).then((r) => {
      clear();
      setPage(r);
    }, fail);
  }, [filter, before, fail, clear]);
  useEffect(() => {
    void load();
  }, [load]);
  useEffect(() => {
    get('/admin/api/operators').then((r) => setOperators(r.list.map((o) => ({ value: o.id, label: o.username }))), fail);
  }, [fail]);
  const search = (typed: Typed) => {
    setFilter({
      operator: typed.operator, action: typed.action?.trim(), target_kind: typed.target_kind?.trim(), target_id: typed.target_id?.trim(),
      // The range's last day counts whole.
      from: typed.range?.[0].startOf('day').unix(), to: typed.range ? typed.range[1].startOf('day').unix() + DAY : undefined,
    });
    setTrail([0]);
  };
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Form layout="inline" onFinish={search}>
        <Form.Item name="operator" label="操作员"><Select allowClear options={operators} style={{ width: 140 }} /></Form.Item>
        <Form.Item name="action" label="操作"><Input placeholder="如 operator.add" /></Form.Item>
        <Form.Item name="target_kind" label="对象类型"><Input style={{ width: 110 }} /></Form.Item>
        <Form.Item name="target_id" label="对象编号"><Input style={{ width: 110 }} /></Form.Item>
        <Form.Item name="range" label="日期"><DatePicker.RangePicker /></Form.Item>
        <Button type="primary" htmlType="submit">查询</Button>
      </Form>
      <Table<Row>
        rowKey="id"
        loading={page === null}
        dataSource={page?.list ?? []}
        pagination={false}
        expandable={{
          expandedRowRender: (r) => (
            <Space orientation="vertical">
              <Typography.Text>之前：<code>{r.before ?? '无'}</code></Typography.Text>
              <Typography.Text>之后：<code>{r.after ?? '无'}</code></Typography.Text>
            </Space>
          ),
        }}
        columns={[
          { title: '时间', dataIndex: 'at', render: shownTime },
          { title: '操作员', dataIndex: 'username' },
          { title: '操作', dataIndex: 'action' },
          { title: '对象', key: 'target', render: (_none, r) => `${r.target_kind} #${r.target_id}` },
          { title: '原因', dataIndex: 'reason' },
        ]}
      />
      <Space>
        <Button disabled={trail.length <= 1} onClick={() => setTrail(trail.slice(0, -1))}>上一页</Button>
        <Button disabled={!page?.next} onClick={() => page && setTrail([...trail, page.next])}>下一页</Button>
      </Space>
    </Space>
  );
}
