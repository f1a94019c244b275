import { Form, Select, Space } from 'antd';
import { useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { ListTable, useListed } from '../kit/list';
import { shownTime } from '../time';
import { FilterForm, HiddenTag, useHiding, useKeyTrail, type Filter } from './moderation';

type Work = ConsoleReplyOf<'/admin/api/moderation/works'>['list'][number];

const orderOptions = [{ value: 'newest', label: '最新发布' }, { value: 'views', label: '浏览最多' }];

/** The app's works, hidden ones too: filter, hide with a reason, restore. */
export default function WorksPage() {
  const [filter, setFilter] = useState<Filter & { order?: string }>({});
  const { at, reset, pager } = useKeyTrail();
  const { page, reload, failure, fail } = useListed('/admin/api/moderation/works', { ...filter, ...at });
  const { action, dialog } = useHiding('work', () => void reload(), fail);
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <FilterForm onSearch={(typed) => {
        setFilter(typed);
        reset();
      }}
      >
        <Form.Item name="order" label="排序" initialValue="newest"><Select options={orderOptions} style={{ width: 120 }} /></Form.Item>
      </FilterForm>
      <ListTable<Work>
        rows={page?.list ?? null}
        columns={[
          { title: '编号', dataIndex: 'id' },
          { title: '标题', dataIndex: 'title' },
          { title: '作者', key: 'author', render: (_none, w) => `${w.nikename}（${w.user_id}）` },
          { title: '发布时间', dataIndex: 'created_at', render: shownTime },
          { title: '浏览', dataIndex: 'views' },
          { title: '状态', key: 'state', render: (_none, w) => <HiddenTag hiddenAt={w.hidden_at} reason={w.hidden_reason} /> },
          {
            title: '操作',
            key: 'actions',
            render: (_none, w) => action(w.id, w.hidden_at !== null, `作品“${w.title}”`),
          },
        ]}
      />
      {pager(page)}
      {dialog}
    </Space>
  );
}
