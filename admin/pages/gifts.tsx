import { App, Button, Form, Input, InputNumber, Modal, Space } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { ListTable } from '../kit/list';
import { useFailure } from '../failure';

type Gift = ConsoleReplyOf<'/admin/api/catalogue/gifts'>['list'][number];
interface Typed { product_id: number; title: string }

/** The gift packs: which product each gives, under which title. */
export default function GiftsPage() {
  const { message } = App.useApp();
  const [list, setList] = useState<Gift[] | null>(null);
  // The pack in the dialog: 0 for a new one, null for none.
  const [editing, setEditing] = useState<number | null>(null);
  const [failure, fail, clear] = useFailure();
  const [form] = Form.useForm<Typed>();
  const load = useCallback(() => get('/admin/api/catalogue/gifts').then((r) => setList(r.list), fail), [fail]);
  useEffect(() => {
    void load();
  }, [load]);
  const open = (g: Gift | null) => {
    setEditing(g?.id ?? 0);
    form.setFieldsValue(g ? { product_id: g.product_id, title: g.title } : { title: '' });
  };
  const save = (t: Typed) => post('/admin/api/catalogue/gifts/save', { id: editing ?? 0, ...t }).then((r) => {
    clear();
    setEditing(null);
    void message.success(r.msg);
    return load();
  }, fail);

  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Button type="primary" onClick={() => open(null)}>添加礼包</Button>
      <ListTable<Gift>
        rows={list}
        columns={[
          { title: '礼包名称', dataIndex: 'title' },
          { title: '商品', dataIndex: 'product_title', render: (t: string, g) => `${t}（编号${g.product_id}）` },
          { title: '操作', key: 'edit', render: (_none, g) => <Button size="small" onClick={() => open(g)}>编辑</Button> },
        ]}
      />
      <Modal title={editing ? '编辑礼包' : '添加礼包'} open={editing !== null} onCancel={() => setEditing(null)} onOk={() => form.submit()} okText="保存" cancelText="取消" forceRender>
        <Form form={form} layout="vertical" onFinish={(t) => void save(t)}>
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
