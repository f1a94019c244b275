/*
 * Searches works by title and toggles whether each is recommended on the home screen. The
 * submitted query shapes the read function given to useList, which returns the rows, the failure
 * to show and act for wrapping changes. Each row's button posts the opposite of its present state.
 */
import { Button, Input, Space, Tag } from 'antd';
import { useCallback, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { ListTable, useList } from '../kit/list';
import { shownTime } from '../time';

type Work = ConsoleReplyOf<'/admin/api/recommended'>['list'][number];

/** The works the app's home recommends: found by title, recommended or taken off. */
export default function RecommendedPage() {
  // Holds the submitted query; text still being typed stays inside the search box.
  const [q, setQ] = useState('');
  // Memoised on q, so useList sees a new reader when the query changes and the same one on other
  // renders.
  const read = useCallback(() => get('/admin/api/recommended', { q }).then((r) => r.list), [q]);
  const { list, failure, act } = useList(read);
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Input.Search placeholder="按标题查找作品（留空显示已推荐的）" allowClear onSearch={setQ} style={{ width: 360 }} />
      <ListTable<Work>
        rows={list}
        pagination={{ pageSize: 20 }}
        columns={[
          { title: '标题', dataIndex: 'title' },
          { title: '作者', dataIndex: 'nikename' },
          { title: '发布时间', dataIndex: 'created_at', render: shownTime },
          {
            title: '首页推荐',
            key: 'state',
            // The two tags are independent: a work can be recommended and hidden by an
            // administrator at once, and then shows both.
            render: (_none, w) => (
              <Space>
                {w.recommended ? <Tag color="green">推荐中</Tag> : <Tag>未推荐</Tag>}
                {w.hidden && <Tag color="red">已被管理员隐藏</Tag>}
              </Space>
            ),
          },
          {
            title: '操作',
            key: 'actions',
            // The target state is sent explicitly rather than as a toggle: a recommended work
            // posts 0, another posts 1. Repeating the request therefore asks for the same state
            // again.
            render: (_none, w) => (
              <Button size="small" onClick={() => void act(post('/admin/api/recommended/set', { id: w.id, recommended: w.recommended ? 0 : 1 }))}>
                {w.recommended ? '取消推荐' : '推荐到首页'}
              </Button>
            ),
          },
        ]}
      />
    </Space>
  );
}
