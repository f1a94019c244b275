import { Space } from 'antd';
import { useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { ListTable, useListed } from '../kit/list';
import { shownTime } from '../time';
import { FilterForm, HiddenTag, useHiding, useKeyTrail, type Filter } from './moderation';

type Mood = ConsoleReplyOf<'/admin/api/moderation/moods'>['list'][number];

/** Users' moods, hidden ones too: filter, hide with a reason, restore. */
export default function MoodsPage() {
  const [filter, setFilter] = useState<Filter>({});
  const { at, reset, pager } = useKeyTrail();
  const { page, reload, failure, fail } = useListed('/admin/api/moderation/moods', { ...filter, ...at });
  const { action, dialog } = useHiding('mood', () => void reload(), fail);
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <FilterForm onSearch={(typed) => {
        setFilter(typed);
        reset();
      }}
      />
      <ListTable<Mood>
        rows={page?.list ?? null}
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
