/*
 * Edits one product in a drawer: its fields, description pictures and stock entries, beside a
 * preview of the stored product. The loaded detail is the shared state: load puts it in place and
 * fills the form from it, and the pictures, stock and preview read from it. These parts save
 * separately, then load the detail again so that they agree with the server. A new product has no
 * detail until its first save, so its pictures and stock appear after that.
 */
import { App, Button, Col, Divider, Drawer, Form, Image, Input, InputNumber, Row, Space, Switch, TreeSelect, Upload } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { useFailure } from '../failure';
import { cents, pictureUrl, uploadPicture } from './catalogue-pictures';
import { ProductPreview } from './catalogue-preview';
import { StockEntries } from './catalogue-stock';

type Detail = ConsoleReplyOf<'/admin/api/catalogue/product'>;
type Category = ConsoleReplyOf<'/admin/api/catalogue/categories'>['list'][number];
/**
 * The price here is in yuan, as the operator types it; the endpoints carry cents.
 */
interface Typed {
  category_id: number; title: string; pic: string; price: number; shown_sales: number; recommended: boolean; fuwu: string; infos: string;
}
interface Option { value: number; title: string; disabled: boolean; children: Option[] }

/**
 * Builds the tree from the flat list by collecting the children of one parent and recursing into
 * each, starting from null for the roots. With category 1 under null and 2 under 1, it gives 1
 * holding 2. A hidden category stays in the tree but can't be chosen, so a product already in it
 * still shows its title. One whose parent is not in the list does not appear.
 */
const optionsOf = (list: readonly Category[], parent: number | null): Option[] => list.filter((c) => c.parent_id === parent)
  .map((c) => ({ value: c.id, title: c.title, disabled: c.hidden, children: optionsOf(list, c.id) }));

/**
 * Turns cents into yuan for the form, so 1999 shows as 19.99; save passes the price through cents
 * for the way back.
 */
const typedOf = (d: Detail): Typed => ({
  category_id: d.product.category_id, title: d.product.title, pic: d.product.pic, price: d.product.price_cents / 100,
  shown_sales: d.product.shown_sales, recommended: d.product.recommended, fuwu: d.product.fuwu, infos: d.product.infos,
});

/** One picture field: its picture, and an upload that replaces it. */
function PictureField({ value, onChange, imgDomain, fail }: { value?: string; onChange?: (pic: string) => void; imgDomain: string; fail: (e: unknown) => void }) {
  // Form.Item supplies value and onChange, which makes this a form control like the others;
  // imgDomain and fail come from the editor.
  return (
    <Space>
      {value && imgDomain && <Image src={pictureUrl(imgDomain, value)} alt="主图" width={64} />}
      <Upload accept="image/jpeg" showUploadList={false} beforeUpload={(file) => {
        // Returning false stops the Upload component from sending the file itself, as
        // uploadPicture does that. The result goes into the form field, and the product takes it
        // when the form is saved.
        void uploadPicture(file).then((pic) => onChange?.(pic), fail);
        return false;
      }}>
        <Button>上传主图</Button>
      </Upload>
    </Space>
  );
}

/** The description pictures in their order: add, move, remove, then save them together. */
function Pictures({ detail, onChanged, fail }: { detail: Detail; onChanged: () => Promise<unknown>; fail: (e: unknown) => void }) {
  const { message } = App.useApp();
  const [pics, setPics] = useState(detail.pictures);
  // The local order starts over from the server's list whenever the detail is loaded, which
  // includes a save of the fields or a change of stock. Moves, additions and removals live here
  // alone until they are saved.
  useEffect(() => setPics(detail.pictures), [detail.pictures]);
  // Works on a copy, since React state must not be changed in place. For a, b, c, swap(2, 1) gives
  // a, c, b. The arrows are disabled at both ends, which keeps the two indexes inside the list.
  const swap = (k: number, to: number) => setPics((p) => {
    const next = [...p];
    [next[k], next[to]] = [next[to]!, next[k]!];
    return next;
  });
  // Sends the complete list in its shown order, not the single changes, so one request covers
  // moves, additions and removals. With no pictures left it sends an empty string.
  const save = () => post('/admin/api/catalogue/products/pictures', { id: detail.product.id, pics: pics.join(',') }).then((r) => {
    void message.success(r.msg);
    return onChanged();
  }, fail);
  return (
    <Space orientation="vertical">
      <Space wrap>
        {pics.map((p, k) => (
          <Space key={p} orientation="vertical" align="center">
            <Image src={pictureUrl(detail.img_domain, p)} alt={`详情图片${k + 1}`} width={80} />
            <Space size={2}>
              <Button size="small" disabled={k === 0} onClick={() => swap(k, k - 1)}>←</Button>
              <Button size="small" danger onClick={() => setPics((all) => all.filter((x) => x !== p))}>删</Button>
              <Button size="small" disabled={k === pics.length - 1} onClick={() => swap(k, k + 1)}>→</Button>
            </Space>
          </Space>
        ))}
      </Space>
      <Space>
        <Upload accept="image/jpeg" showUploadList={false} beforeUpload={(file) => {
          // Appends to the list as it stands when the upload ends, so two uploads running at once
          // both keep their place.
          void uploadPicture(file).then((pic) => setPics((p) => [...p, pic]), fail);
          return false;
        }}>
          <Button>添加详情图片</Button>
        </Upload>
        <Button onClick={() => void save()}>保存图片</Button>
      </Space>
    </Space>
  );
}

/** The product editor: its fields, its pictures, its stock entries, and a preview of the app's detail. */
export function ProductEditor({ id, categories, imgDomain, onClose, onSaved }: {
  /**
   * The id carries three states: null keeps the drawer closed, 0 opens it for a new product, and
   * any other number opens that product.
   */
  id: number | null; categories: readonly Category[]; imgDomain: string; onClose: () => void; onSaved: (id: number) => void;
}) {
  const { message } = App.useApp();
  const [detail, setDetail] = useState<Detail | null>(null);
  const [failure, fail, clear] = useFailure();
  const [form] = Form.useForm<Typed>();
  // Sets the detail and the form from the same reply, so the fields show what the server stored.
  // Fields typed but not yet saved are overwritten.
  const load = useCallback((productId: number) => get('/admin/api/catalogue/product', { id: productId }).then((d) => {
    setDetail(d);
    form.setFieldsValue(typedOf(d));
  }, fail), [fail, form]);
  // Runs when the id changes, as the other dependencies keep their identity. The old detail goes
  // first, so the previous product's pictures and preview don't stay while the next one loads. For
  // a new product nothing is fetched and the form keeps its initial values.
  useEffect(() => {
    clear();
    setDetail(null);
    // Closed, the drawer holds no form (it is destroyed when hidden): nothing to reset until it opens.
    if (id === null) return;
    form.resetFields();
    if (id) void load(id);
  }, [id, load, clear, form]);
  // Fields never filled in may be undefined, so they get an empty string or 0 before sending.
  const save = (t: Typed) => post('/admin/api/catalogue/products/save', {
    id: id ?? 0, category_id: t.category_id, title: t.title, pic: t.pic ?? '', price_cents: cents(t.price), shown_sales: t.shown_sales ?? 0,
    recommended: t.recommended ? 1 : 0, fuwu: t.fuwu ?? '', infos: t.infos ?? '',
  }).then((r) => {
    clear();
    void message.success(r.msg);
    onSaved(r.id);
    // Loads by the id in the reply, because a new product's own id is still 0 in this closure.
    return load(r.id);
  }, fail);
  // Handed to the pictures and stock as the step after their writes; it takes the id from the
  // loaded detail, which stays right for a product just added.
  const reload = () => (detail ? load(detail.product.id) : Promise.resolve());

  // The category tree is keyed by the number of categories so that it mounts again when they
  // arrive: treeDefaultExpandAll takes effect at mount, and an empty first render would leave the
  // tree folded.
  return (
    <Drawer title={id ? '编辑商品' : '添加商品'} open={id !== null} onClose={onClose} size={1080} destroyOnHidden>
      {failure}
      <Row gutter={24}>
        <Col span={15}>
          <Form form={form} layout="vertical" onFinish={(t) => void save(t)} initialValues={{ shown_sales: 0, recommended: false, price: 0 }}>
            <Form.Item label="商品分类" name="category_id" rules={[{ required: true, message: '请选择商品分类' }]}>
              <TreeSelect key={categories.length} treeData={optionsOf(categories, null)} treeDefaultExpandAll showSearch treeNodeFilterProp="title" aria-label="商品分类" />
            </Form.Item>
            <Form.Item label="商品名称" name="title" rules={[{ required: true, message: '请填写商品名称' }]}>
              <Input maxLength={60} />
            </Form.Item>
            <Form.Item label="主图" name="pic">
              <PictureField imgDomain={imgDomain} fail={fail} />
            </Form.Item>
            <Space size="large">
              <Form.Item label="价格（元）" name="price" rules={[{ required: true }]}>
                <InputNumber min={0} precision={2} prefix="¥" />
              </Form.Item>
              <Form.Item label="展示销量" name="shown_sales">
                <InputNumber min={0} precision={0} />
              </Form.Item>
              <Form.Item label="商城推荐" name="recommended" valuePropName="checked">
                <Switch />
              </Form.Item>
            </Space>
            <Form.Item label="服务说明" name="fuwu">
              <Input maxLength={200} />
            </Form.Item>
            <Form.Item label="商品详情（HTML）" name="infos" extra="保存时服务器会清除脚本、事件属性和javascript:链接">
              <Input.TextArea rows={6} />
            </Form.Item>
            <Button type="primary" htmlType="submit">{id ? '保存' : '添加'}</Button>
          </Form>
          {detail && (
            <>
              <Divider>详情图片</Divider>
              <Pictures detail={detail} onChanged={reload} fail={fail} />
              <Divider>规格与库存</Divider>
              <StockEntries detail={detail} onChanged={reload} fail={fail} />
            </>
          )}
        </Col>
        <Col span={9}>{detail && <ProductPreview detail={detail} />}</Col>
      </Row>
    </Drawer>
  );
}
