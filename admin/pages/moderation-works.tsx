import { Form, Select, Space, Table } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get } from '../api';
import { useFailure } from '../failure';
import { shownTime } from '../time';
import { FilterForm, HiddenTag, useHiding, useTrail, type Filter } from './moderation';

type Page = ConsoleReplyOf<'/admin/api/moderation/works'>;
type Work = Page['list'][number];

const orderOptions = [{ value: 'newest', label: '最新发布' }, { value: 'views', label: '浏览最多' }];

/** The app's works, hidden ones too: filter, hide with a reason, restore. */
export default function WorksPage() {
  const [filter, setFilter] = useState<Filter & { order?: string }>({});
  const { at, reset, pager } = useTrail();
  const [page, setPage] = useState<Page | null>(null);
  const [failure, fail, clear] = useFailure();
  const load = useCallback(() => {
    setPage(null);
    return get('/admin/api/moderation/works', { ...filter, ...at }).then((r) => {
      clear();
      setPage(r);
    }, fail);
  }, [filter, at, fail, clear]);
  useEffect(() => {
    void load();
  }, [load]);
  const { action, dialog } = useHiding('work', () => void load(), fail);
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <FilterForm onSearch={(typed) => {
        setFilter(typed);
        reset();
      }}
      >
        <Form.Item name="order" label="排序" initialValue="newest"><Select options={orderOptions} style={{ width: 120 }} /></Form.Item>
      </FilterForm>
      <Table<Work>
        rowKey="id"
        loading={page === null}
        dataSource={page?.list ?? []}
        pagination={false}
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
