// What the moderation pages share: the filter of the lists, their pages from where the last ended, the hidden
// state of a row, hiding with a reason or restoring, and the list of such rows.
import { App, Button, Form, Input, InputNumber, Popconfirm, Select, Space, Tag, type TableColumnsType } from 'antd';
import { useState, type ReactNode } from 'react';
import type { ConsoleReplyOf, ConsoleSentOf } from '../../contract/admin';
import type { HIDDEN_KINDS } from '../../contract/admin/moderation';
import { post } from '../api';
import { ListTable, useListed } from '../kit/list';
import { useTrail } from '../kit/pager';
import { ReasonDialog } from '../kit/reason';

export type Kind = (typeof HIDDEN_KINDS)[number];

/** The filter as the lists' fields name it. */
export interface Filter {
  user?: number;
  q?: string;
  state?: string;
}

const stateOptions = [{ value: 'all', label: '全部' }, { value: 'shown', label: '显示中' }, { value: 'hidden', label: '已隐藏' }];

/** What the form holds, without the fields left empty (a cleared number is null). */
export const filled = (typed: Record<string, unknown>) => Object.fromEntries(Object.entries(typed).filter(([, v]) => v !== null && v !== undefined && v !== ''));

/** The filter form: user, words, state, and what the page adds. */
export function FilterForm({ onSearch, children }: { onSearch: (filter: Filter & Record<string, unknown>) => void; children?: ReactNode }) {
  return (
    <Form layout="inline" onFinish={(typed: Record<string, unknown>) => onSearch(filled(typed))} initialValues={{ state: 'all' }}>
      <Form.Item name="user" label="用户编号"><InputNumber min={1} style={{ width: 120 }} /></Form.Item>
      <Form.Item name="q" label="关键词"><Input allowClear style={{ width: 180 }} /></Form.Item>
      <Form.Item name="state" label="状态"><Select options={stateOptions} style={{ width: 110 }} /></Form.Item>
      {children}
      <Button type="primary" htmlType="submit">查询</Button>
    </Form>
  );
}

interface Next { next_key: number; next_id: number }

const FIRST = { after_key: 0, after_id: 0 };
const after = (page: Next) => (page.next_id ? { after_key: page.next_key, after_id: page.next_id } : null);

/** Pages from where the last ended, by the key and id of the last row. */
export const useKeyTrail = () => useTrail(FIRST, after);

/** A row's state: shown, or hidden with its reason. */
export function HiddenTag({ hiddenAt, reason }: { hiddenAt: number | null; reason: string | null }) {
  return hiddenAt === null ? <Tag color="green">显示中</Tag> : <Tag color="red">已隐藏：{reason}</Tag>;
}

/**
 * Hiding with a reason and restoring, for the rows of one kind: `action` is a row's button, `dialog` the one
 * dialog that asks for the reason; `onDone` after the server's answer.
 */
export function useHiding(kind: Kind, onDone: () => void, onFail: (error: unknown) => void) {
  const { message } = App.useApp();
  const [target, setTarget] = useState<{ id: number; what: string } | null>(null);
  const done = (r: { msg: string }) => {
    void message.success(r.msg);
    onDone();
  };
  const hide = (reason: string) => {
    if (!target) return Promise.resolve();
    return post('/admin/api/moderation/hide', { kind, id: target.id, reason }).then((r) => {
      setTarget(null);
      done(r);
    });
  };
  const action = (id: number, hidden: boolean, what: string) => (hidden
    ? (
      <Popconfirm title={`恢复${what}？`} onConfirm={() => post('/admin/api/moderation/restore', { kind, id }).then(done, onFail)}>
        <Button size="small">恢复</Button>
      </Popconfirm>
    )
    : <Button size="small" danger onClick={() => setTarget({ id, what })}>隐藏</Button>);
  const dialog = (
    <ReasonDialog title={`隐藏${target?.what ?? ''}`} open={target !== null} okText="隐藏" onCancel={() => setTarget(null)} onReason={hide} onFail={onFail} />
  );
  return { action, dialog };
}

type HiddenPath = '/admin/api/moderation/works' | '/admin/api/moderation/comments' | '/admin/api/moderation/moods';
type RowOf<P extends HiddenPath> = ConsoleReplyOf<P>['list'][number];

export interface HiddenListProps<P extends HiddenPath> {
  path: P;
  kind: Kind;
  /** The row as the hiding dialog and the restore question name it. */
  what: (row: RowOf<P>) => string;
  /** The page's own fields of the filter form. */
  filters?: ReactNode;
  /** The row's columns before its state and its actions. */
  columns: TableColumnsType<RowOf<P>>;
}

/** A list of rows that may be hidden: the filter, the rows with their state, hiding and restoring, the pages. */
export function HiddenList<P extends HiddenPath>({ path, kind, what, filters, columns }: HiddenListProps<P>) {
  const [filter, setFilter] = useState<Filter & Record<string, unknown>>({});
  const { at, reset, pager } = useKeyTrail();
  // The form's fields are the endpoint's: the page names them.
  const { page, reload, failure, fail } = useListed(path, { ...filter, ...at } as ConsoleSentOf<P>);
  const { action, dialog } = useHiding(kind, () => void reload(), fail);
  const rows = page?.list ?? null;
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <FilterForm onSearch={(typed) => {
        setFilter(typed);
        reset();
      }}
      >
        {filters}
      </FilterForm>
      <ListTable<RowOf<P>>
        rows={rows}
        columns={[
          ...columns,
          { title: '状态', key: 'state', render: (_none, r) => <HiddenTag hiddenAt={r.hidden_at} reason={r.hidden_reason} /> },
          { title: '操作', key: 'actions', render: (_none, r) => action(r.id, r.hidden_at !== null, what(r)) },
        ]}
      />
      {pager(page)}
      {dialog}
    </Space>
  );
}
