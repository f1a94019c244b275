import { Space, Table } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get } from '../api';
import { useFailure } from '../failure';
import { shownTime } from '../time';
import { FilterForm, HiddenTag, useHiding, useTrail, type Filter } from './moderation';

type Page = ConsoleReplyOf<'/admin/api/moderation/moods'>;
type Mood = Page['list'][number];

/** Users' moods, hidden ones too: filter, hide with a reason, restore. */
export default function MoodsPage() {
  const [filter, setFilter] = useState<Filter>({});
  const { at, reset, pager } = useTrail();
  const [page, setPage] = useState<Page | null>(null);
  const [failure, fail, clear] = useFailure();
  const load = useCallback(() => {
    setPage(null);
    return get('/admin/api/moderation/moods', { ...filter, ...at }).then((r) => {
      clear();
      setPage(r);
    }, fail);
  }, [filter, at, fail, clear]);
  useEffect(() => {
    void load();
  }, [load]);
  const { action, dialog } = useHiding('mood', () => void load(), fail);
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <FilterForm onSearch={(typed) => {
        setFilter(typed);
        reset();
      }}
      />
      <Table<Mood>
        rowKey="id"
        loading={page === null}
        dataSource={page?.list ?? []}
        pagination={false}
        columns={[
          { title: '编号', dataIndex: 'id' },
          { title: '内容', dataIndex: 'content' },
          { title: '用户', key: 'user', render: (_none, m) => `${m.nikename}（${m.user_id}）` },
          { title: '时间', dataIndex: 'created_at', render: shownTime },
          { title: '状态', key: 'state', render: (_none, m) => <HiddenTag hiddenAt={m.hidden_at} reason={m.hidden_reason} /> },
          {
            title: '操作',
            key: 'actions',
            render: (_none, m) => action(m.id, m.hidden_at !== null, '心情'),
          },
        ]}
      />
      {pager(page)}
      {dialog}
    </Space>
  );
}
