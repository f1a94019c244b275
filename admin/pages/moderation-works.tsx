/*
 * Gives `HiddenList` the works' endpoint, columns and a sort choice; the list does the searching,
 * hiding, restoring and paging. The choice shows 'newest' from the start but is sent only after a
 * search, because the list's filter begins empty.
 */
import { Form, Select } from 'antd';
import { shownTime } from '../time';
import { HiddenList } from './moderation';

/**
 * The values are sent to the endpoint as they stand; only the labels are for display.
 */
const orderOptions = [{ value: 'newest', label: '最新发布' }, { value: 'views', label: '浏览最多' }];

/** The app's works, hidden ones too: filter, hide with a reason, restore. */
export default function WorksPage() {
  return (
    <HiddenList
      path="/admin/api/moderation/works"
      kind="work"
      what={(w) => `作品“${w.title}”`}
      filters={<Form.Item name="order" label="排序" initialValue="newest"><Select options={orderOptions} style={{ width: 120 }} /></Form.Item>}
      columns={[
        { title: '编号', dataIndex: 'id' },
        { title: '标题', dataIndex: 'title' },
        { title: '作者', key: 'author', render: (_none, w) => `${w.nikename}（${w.user_id}）` },
        { title: '发布时间', dataIndex: 'created_at', render: shownTime },
        { title: '浏览', dataIndex: 'views' },
      ]}
    />
  );
}
