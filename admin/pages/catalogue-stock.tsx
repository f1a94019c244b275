/*
 * Shows one product's options in a table and edits them: new options, their pictures, and stock
 * moves. It keeps no copy of the product; the rows come from the detail prop. Each write is
 * posted, and on success the server's message is shown and onChanged is called, while a rejected
 * request goes to fail. Stock moves share one small form, used once per row, or once for the
 * product itself when it has no options.
 */
import { App, Button, Form, Image, Input, InputNumber, Space, Table, Upload } from 'antd';
import type { ConsoleReplyOf } from '../../contract/admin';
import { post } from '../api';
import { cents, pictureUrl, uploadPicture, yuan } from './catalogue-pictures';

type Detail = ConsoleReplyOf<'/admin/api/catalogue/product'>;
type Entry = Detail['entries'][number];
interface Delta { delta: number; reason: string }
/**
 * The price here is in yuan as typed; it becomes whole cents only when the entry is posted.
 */
interface NewEntry { sx1: string; sx2?: string; price: number }

/** A stock move: a delta with its reason, never the stock itself, so that a sale made meanwhile stays counted. */
function DeltaForm({ label, onMove }: { label: string; onMove: (d: Delta) => Promise<unknown> }) {
  // Each DeltaForm has a form instance of its own, so a delta typed in one row doesn't appear in
  // another.
  const [form] = Form.useForm<Delta>();
  return (
    <Form form={form} layout="inline" aria-label={label} onFinish={(d) => void onMove(d).then(() => form.resetFields())}>
      <Form.Item name="delta" rules={[{ required: true, message: '请填写变动数量' }]}>
        <InputNumber aria-label={`${label}的变动数量`} placeholder="+10 或 -2" precision={0} style={{ width: 110 }} />
      </Form.Item>
      <Form.Item name="reason" rules={[{ required: true, message: '请填写原因' }]}>
        <Input aria-label={`${label}的原因`} placeholder="原因" style={{ width: 140 }} />
      </Form.Item>
      <Button htmlType="submit">调整库存</Button>
    </Form>
  );
}

/** The product's stock entries: add one, move each one's stock by a delta; a product without entries moves its own. */
export function StockEntries({ detail, onChanged, fail }: { detail: Detail; onChanged: () => Promise<unknown>; fail: (e: unknown) => void }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<NewEntry>();
  const { product, entries } = detail;
  // Called with an entry's id, it returns the handler for that row's form; id 0 addresses the
  // product's own stock. The spread sends both the delta and its reason.
  const move = (entryId: number) => (d: Delta) => post('/admin/api/catalogue/stock', { product_id: product.id, entry_id: entryId, ...d })
    .then((r) => {
      void message.success(r.msg);
      return onChanged();
    }, fail);
  // Id 0 marks a new entry, and an untouched second option is sent as an empty string. The
  // rounding in cents matters: 19.99 * 100 falls just below 1999 in floating point, and is posted
  // as 1999.
  const add = (e: NewEntry) => post('/admin/api/catalogue/entries/save', {
    id: 0, product_id: product.id, sx1: e.sx1, sx2: e.sx2 ?? '', price_cents: cents(e.price), pic: '',
  }).then((r) => {
    // Puts the price back to its initial value, the product's own price in yuan: 1250 cents gives
    // 12.5.
    form.resetFields();
    void message.success(r.msg);
    return onChanged();
  }, fail);
  // An entry's picture: the app shows it when the option is chosen.
  const picture = (e: Entry, file: Blob) => uploadPicture(file).then((pic) => post('/admin/api/catalogue/entries/save', {
    id: e.id, product_id: product.id, sx1: e.sx1, sx2: e.sx2, price_cents: e.price_cents, pic,
  })).then((r) => {
    // Reached only when the upload and the save have both succeeded. The save repeats the entry's
    // options and price unchanged beside the new picture name.
    void message.success(r.msg);
    return onChanged();
  }, fail);
  // Any stock below zero is shown as unlimited, so -1 reads 不限 while 0 stays 0.
  return (
    <Space orientation="vertical" style={{ width: '100%' }}>
      <Table<Entry>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={entries}
        locale={{ emptyText: '没有规格：库存记在商品上' }}
        columns={[
          { title: '规格一', dataIndex: 'sx1' },
          { title: '规格二', dataIndex: 'sx2' },
          { title: '价格', dataIndex: 'price_cents', render: (c: number) => `¥${yuan(c)}` },
          { title: '库存', dataIndex: 'stock', render: (s: number) => (s < 0 ? '不限' : s) },
          {
            title: '图片', dataIndex: 'pic',
            render: (pic: string, e) => (
              <Space>
                {pic && <Image src={pictureUrl(detail.img_domain, pic)} alt={`规格${e.sx1}${e.sx2}的图片`} width={40} />}
                <Upload accept="image/jpeg" showUploadList={false} beforeUpload={(file) => {
                  void picture(e, file);
                  // False stops the Upload component from sending the file itself; picture has
                  // already taken it.
                  return false;
                }}>
                  <Button size="small">上传</Button>
                </Upload>
              </Space>
            ),
          },
          { title: '调整', key: 'move', render: (_none, e) => <DeltaForm label={`规格${e.sx1}${e.sx2}`} onMove={move(e.id)} /> },
        ]}
      />
      {entries.length === 0 && (
        <Space>
          <span>商品库存：{product.stock < 0 ? '不限' : product.stock}</span>
          <DeltaForm label="商品库存" onMove={move(0)} />
        </Space>
      )}
      <Form form={form} layout="inline" aria-label="添加规格" onFinish={(e) => void add(e)} initialValues={{ price: product.price_cents / 100 }}>
        <Form.Item name="sx1" rules={[{ required: true, message: '请填写规格一' }]}><Input aria-label="规格一" placeholder="规格一（如尺码）" /></Form.Item>
        <Form.Item name="sx2"><Input aria-label="规格二" placeholder="规格二（如颜色）" /></Form.Item>
        <Form.Item name="price" rules={[{ required: true }]}><InputNumber aria-label="规格价格" min={0} precision={2} prefix="¥" /></Form.Item>
        <Button htmlType="submit">添加规格</Button>
      </Form>
    </Space>
  );
}
