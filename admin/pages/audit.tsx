/*
 * Searches the audit log and pages through it by a moving start point rather than by page number.
 * The submitted filter and the pager's current start together form the request, and useListed
 * loads again when either changes. The operators for the filter's select are fetched separately,
 * and a refusal of that request shows in the same alert as the list's.
 */
import { Button, DatePicker, Form, Input, Select, Space, Typography } from 'antd';
import { useEffect, useState } from 'react';
import type { ConsoleReplyOf, ConsoleSentOf } from '../../contract/admin';
import { get } from '../api';
import { ListTable, useListed } from '../kit/list';
import { useBefore } from '../kit/pager';
import { shownTime } from '../time';

type Row = ConsoleReplyOf<'/admin/api/audit'>['list'][number];
type Filter = Omit<ConsoleSentOf<'/admin/api/audit'>, 'before'>;
interface Typed { operator?: number; action?: string; target_kind?: string; target_id?: string; range?: [Day, Day] | null }
/** A date the picker answers. */
interface Day { startOf(unit: 'day'): { unix(): number } }

/**
 * In seconds, to match what unix() answers.
 */
const DAY = 24 * 3600;

/** The audit log, newest first, paged on the server: the filter, then "下一页" from where the page ended. */
export default function AuditPage() {
  const [operators, setOperators] = useState<{ value: number; label: string }[]>([]);
  const [filter, setFilter] = useState<Filter>({});
  const { at: before, reset, pager } = useBefore();
  // The object is new at each render, but useListed compares it by its JSON text, so equal values
  // don't cause another load.
  const { page, failure, fail } = useListed('/admin/api/audit', { ...filter, before });
  // fail keeps its identity between renders, so the operators are not fetched again with each
  // search.
  useEffect(() => {
    get('/admin/api/operators').then((r) => setOperators(r.list.map((o) => ({ value: o.id, label: o.username }))), fail);
  }, [fail]);
  // Fields left undefined are dropped from the query, so they don't filter. For a range of 1 to 3
  // May, `from` is the start of 1 May and `to` is 86400 seconds after the start of 3 May.
  const search = (typed: Typed) => {
    setFilter({
      operator: typed.operator, action: typed.action?.trim(), target_kind: typed.target_kind?.trim(), target_id: typed.target_id?.trim(),
      // The range's last day counts whole.
      from: typed.range?.[0].startOf('day').unix(), to: typed.range ? typed.range[1].startOf('day').unix() + DAY : undefined,
    });
    // The old start belongs to the previous filter's results; kept, it would open the new list
    // partway through. React batches both updates, so the two changes lead to one load.
    reset();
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
      <ListTable<Row>
        rows={page?.list ?? null}
        expandable={{
          // These are the recorded values before and after the act; this `before` has nothing to
          // do with the paging field of the same name.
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
      {pager(page)}
    </Space>
  );
}
