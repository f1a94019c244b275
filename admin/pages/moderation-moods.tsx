import { shownTime } from '../time';
import { HiddenList } from './moderation';

/** Users' moods, hidden ones too: filter, hide with a reason, restore. */
export default function MoodsPage() {
  return (
    <HiddenList
      path="/admin/api/moderation/moods"
      kind="mood"
      what={() => '心情'}
      columns={[
        { title: '编号', dataIndex: 'id' },
        { title: '内容', dataIndex: 'content' },
        { title: '用户', key: 'user', render: (_none, m) => `${m.nikename}（${m.user_id}）` },
        { title: '时间', dataIndex: 'created_at', render: shownTime },
      ]}
    />
  );
}
