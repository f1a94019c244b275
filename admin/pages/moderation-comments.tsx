import { Form, InputNumber, Space, Table } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get } from '../api';
import { useFailure } from '../failure';
import { shownTime } from '../time';
import { FilterForm, HiddenTag, useHiding, useTrail, type Filter } from './moderation';

type Page = ConsoleReplyOf<'/admin/api/moderation/comments'>;
type Comment = Page['list'][number];

/** Comments on works, hidden ones too: filter, hide with a reason, restore. */
export default function CommentsPage() {
  const [filter, setFilter] = useState<Filter & { work?: number }>({});
  const { at, reset, pager } = useTrail();
  const [page, setPage] = useState<Page | null>(null);
  const [failure, fail, clear] = useFailure();
  const load = useCallback(() => {
    setPage(null);
    return get('/admin/api/moderation/comments', { ...filter, ...at }).then((r) => {
      clear();
      setPage(r);
    }, fail);
  }, [filter, at, fail, clear]);
  useEffect(() => {
    void load();
  }, [load]);
  const { action, dialog } = useHiding('comment', () => void load(), fail);
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <FilterForm onSearch={(typed) => {
        setFilter(typed);
        reset();
      }}
      >
        <Form.Item name="work" label="作品编号"><InputNumber min={1} style={{ width: 120 }} /></Form.Item>
      </FilterForm>
      <Table<Comment>
        rowKey="id"
        loading={page === null}
        dataSource={page?.list ?? []}
        pagination={false}
        columns={[
          { title: '编号', dataIndex: 'id' },
          { title: '内容', dataIndex: 'content' },
          { title: '作品', key: 'work', render: (_none, c) => `${c.work_title}（${c.work_id}）` },
          { title: '用户', key: 'user', render: (_none, c) => `${c.nikename}（${c.user_id}）` },
          { title: '时间', dataIndex: 'created_at', render: shownTime },
          { title: '状态', key: 'state', render: (_none, c) => <HiddenTag hiddenAt={c.hidden_at} reason={c.hidden_reason} /> },
          {
            title: '操作',
            key: 'actions',
            render: (_none, c) => action(c.id, c.hidden_at !== null, '评论'),
          },
        ]}
      />
      {pager(page)}
      {dialog}
    </Space>
  );
}
