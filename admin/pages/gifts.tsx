/*
 * Shows the gift packs in a table and uses one modal for both adding and editing. `useEditor`
 * holds what is being edited, `null` for a closed modal, 'new' for a gift to add, otherwise a gift
 * from the table, and turns it into form values. The modal's button submits the form, which
 * validates and calls `send`; that posts through `act` from `useList`, the hook that also supplies
 * the rows and the failure shown above them.
 */
import { Button, Form, Input, InputNumber, Modal, Space } from 'antd';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { useEditor } from '../kit/edit';
import { ListTable, useList } from '../kit/list';

type Gift = ConsoleReplyOf<'/admin/api/catalogue/gifts'>['list'][number];
interface Typed { product_id: number; title: string }

/**
 * Kept outside the component, so `useList` is handed the same function on every render.
 */
const readGifts = () => get('/admin/api/catalogue/gifts').then((r) => r.list);

/** The gift packs: which product each gives, under which title. */
export default function GiftsPage() {
  const { list, failure, act } = useList(readGifts);
  // A new gift fills in only an empty title. Its product number stays unset, so the required rule
  // stops the form until one is typed.
  const { editing, form, open, close, save } = useEditor<Gift, Typed>((g) => (g === 'new' ? { title: '' } : { product_id: g.product_id, title: g.title }));
  // The id comes from `save` and the other fields from the form; `Typed` has no id that could
  // replace it in the spread.
  const send = (t: Typed) => save((id) => act(post('/admin/api/catalogue/gifts/save', { id, ...t })));

  // `forceRender` mounts the form before the modal first opens, so `form` is connected from the
  // start.
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Button type="primary" onClick={() => open('new')}>添加礼包</Button>
      <ListTable<Gift>
        rows={list}
        columns={[
          { title: '礼包名称', dataIndex: 'title' },
          { title: '商品', dataIndex: 'product_title', render: (t: string, g) => `${t}（编号${g.product_id}）` },
          { title: '操作', key: 'edit', render: (_none, g) => <Button size="small" onClick={() => open(g)}>编辑</Button> },
        ]}
      />
      <Modal title={editing !== null && editing !== 'new' ? '编辑礼包' : '添加礼包'} open={editing !== null} onCancel={close} onOk={() => form.submit()} okText="保存" cancelText="取消" forceRender>
        <Form form={form} layout="vertical" onFinish={(t) => void send(t)}>
          <Form.Item label="商品编号" name="product_id" rules={[{ required: true, message: '请填写商品编号' }]}>
            <InputNumber min={1} precision={0} />
          </Form.Item>
          <Form.Item label="礼包名称" name="title" rules={[{ required: true, message: '请填写礼包名称' }]}>
            <Input maxLength={60} />
          </Form.Item>
        </Form>
      </Modal>
    </Space>
  );
}
