// What the moderation pages share: the filter of the lists, their pages from where the last ended, the hidden
// state of a row, and hiding with a reason or restoring.
import { App, Button, Form, Input, InputNumber, Popconfirm, Select, Tag } from 'antd';
import { useState, type ReactNode } from 'react';
import type { HIDDEN_KINDS } from '../../contract/admin/moderation';
import { post } from '../api';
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
