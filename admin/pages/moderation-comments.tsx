/*
 * Gives `HiddenList` the comments' endpoint, columns and one extra filter; the list does the
 * searching, hiding, restoring and paging. The filter's name `work` is sent as the endpoint's
 * field, and `filled` leaves it out when the number is cleared.
 */
import { Form, InputNumber } from 'antd';
import { shownTime } from '../time';
import { HiddenList } from './moderation';

/** Comments on works, hidden ones too: filter, hide with a reason, restore. */
export default function CommentsPage() {
  return (
    <HiddenList
      path="/admin/api/moderation/comments"
      kind="comment"
      what={() => '评论'}
      filters={<Form.Item name="work" label="作品编号"><InputNumber min={1} style={{ width: 120 }} /></Form.Item>}
      columns={[
        { title: '编号', dataIndex: 'id' },
        { title: '内容', dataIndex: 'content' },
        { title: '作品', key: 'work', render: (_none, c) => `${c.work_title}（${c.work_id}）` },
        { title: '用户', key: 'user', render: (_none, c) => `${c.nikename}（${c.user_id}）` },
        { title: '时间', dataIndex: 'created_at', render: shownTime },
      ]}
    />
  );
}
