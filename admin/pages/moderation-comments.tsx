import { Form, InputNumber, Space } from 'antd';
import { useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { ListTable, useListed } from '../kit/list';
import { shownTime } from '../time';
import { FilterForm, HiddenTag, useHiding, useKeyTrail, type Filter } from './moderation';

type Comment = ConsoleReplyOf<'/admin/api/moderation/comments'>['list'][number];

/** Comments on works, hidden ones too: filter, hide with a reason, restore. */
export default function CommentsPage() {
  const [filter, setFilter] = useState<Filter & { work?: number }>({});
  const { at, reset, pager } = useKeyTrail();
  const { page, reload, failure, fail } = useListed('/admin/api/moderation/comments', { ...filter, ...at });
  const { action, dialog } = useHiding('comment', () => void reload(), fail);
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <FilterForm onSearch={(typed) => {
        setFilter(typed);
        reset();
      }}
      >
        <Form.Item name="work" label="作品编号"><InputNumber min={1} style={{ width: 120 }} /></Form.Item>
      </FilterForm>
      <ListTable<Comment>
        rows={page?.list ?? null}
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
