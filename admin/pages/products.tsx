/*
 * Lists products with a search, a category filter and a shelf switch, and hosts the product
 * editor. A filter change triggers a fresh first page, while the load-more button fetches from the
 * last cursor and appends. Shelving and closing the editor both reload from the first page, so the
 * table shows what the server now holds. Categories are fetched separately and feed both the
 * filter tree and the editor.
 */
import { App, Button, Image, Input, Space, Switch, Table, Tag, TreeSelect } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { useFailure } from '../failure';
import { ProductEditor } from './catalogue-editor';
import { pictureUrl, yuan } from './catalogue-pictures';

type Product = ConsoleReplyOf<'/admin/api/catalogue/products'>['list'][number];
type Category = ConsoleReplyOf<'/admin/api/catalogue/categories'>['list'][number];
interface Filter { keyword: string; category: number }
/**
 * next is the cursor for the following page, with 0 when there is none. img_domain arrives with
 * each page and is needed to build picture addresses.
 */
interface Listed { list: Product[]; next: number; img_domain: string }
interface Option { value: number; title: string; children: Option[] }

/**
 * Builds the filter tree from a flat list, starting with rows whose parent is null. Rows 1 (parent
 * null), 2 (parent 1) and 3 (parent 2) give 1 holding 2 holding 3. A row whose ancestors do not
 * lead back to null is left out.
 */
const optionsOf = (list: readonly Category[], parent: number | null): Option[] => list.filter((c) => c.parent_id === parent)
  .map((c) => ({ value: c.id, title: c.title, children: optionsOf(list, c.id) }));

/** The editor's products: find by words and category, put on or take off the shelf, open one to edit. */
export default function ProductsPage() {
  const { message } = App.useApp();
  // Category 0 stands for no category filter, which is also what clearing the tree select
  // produces.
  const [filter, setFilter] = useState<Filter>({ keyword: '', category: 0 });
  const [listed, setListed] = useState<Listed | null>(null);
  const [categories, setCategories] = useState<Category[]>([]);
  // The product open in the editor: 0 for a new one, null for none.
  const [editing, setEditing] = useState<number | null>(null);
  const [failure, fail, clear] = useFailure();
  // before is 0 for a first page and a cursor for later ones. The same test decides whether rows
  // are replaced or appended, so a reload without it shrinks an extended list back to its first
  // page.
  const load = useCallback((f: Filter, before = 0) => get('/admin/api/catalogue/products', { ...f, before }).then((r) => {
    // Reads the latest list through the updater, since load does not depend on listed and would
    // otherwise append to an old copy. If 20 rows are held and a later page brings 5, the table
    // has 25; a next of 0 then removes the load-more button.
    setListed((was) => ({ list: before && was ? [...was.list, ...r.list] : r.list, next: r.next, img_domain: r.img_domain }));
  }, fail), [fail]);
  // Each filter change creates a new object, so searching again for the same words also fetches
  // again.
  useEffect(() => {
    void load(filter);
  }, [load, filter]);
  useEffect(() => {
    void get('/admin/api/catalogue/categories').then((r) => setCategories(r.list), fail);
  }, [fail]);
  // The contract takes the shelf state as 1 or 0. A refused change goes to fail and skips the
  // reload, leaving the rows as they were.
  const shelve = (p: Product, on: boolean) => post('/admin/api/catalogue/products/shelf', { id: p.id, on_shelf: on ? 1 : 0 }).then((r) => {
    clear();
    void message.success(r.msg);
    return load(filter);
  }, fail);

  // A negative stock is shown as unlimited. Stock 12 with 3 entries reads 12（3个规格）, and with 0
  // entries the bracket is dropped.
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Space wrap>
        <Button type="primary" onClick={() => setEditing(0)}>添加商品</Button>
        <Input.Search placeholder="商品名称" allowClear aria-label="搜索商品" onSearch={(keyword) => setFilter((f) => ({ ...f, keyword }))} style={{ width: 240 }} />
        <TreeSelect
          aria-label="按分类筛选" allowClear placeholder="全部分类" style={{ width: 220 }} showSearch treeNodeFilterProp="title"
          treeData={optionsOf(categories, null)} onChange={(category?: number) => setFilter((f) => ({ ...f, category: category ?? 0 }))}
        />
      </Space>
      <Table<Product>
        rowKey="id"
        loading={listed === null}
        dataSource={listed?.list ?? []}
        pagination={false}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '主图', dataIndex: 'pic', render: (pic: string) => (pic && listed ? <Image src={pictureUrl(listed.img_domain, pic)} alt="主图" width={48} /> : null) },
          { title: '商品名称', dataIndex: 'title' },
          { title: '价格', dataIndex: 'price_cents', render: (c: number) => `¥${yuan(c)}` },
          { title: '库存', dataIndex: 'stock', render: (s: number, p) => `${s < 0 ? '不限' : s}${p.entries ? `（${p.entries}个规格）` : ''}` },
          { title: '展示销量', dataIndex: 'shown_sales' },
          { title: '商城推荐', dataIndex: 'recommended', render: (on: boolean) => (on ? <Tag color="gold">推荐</Tag> : null) },
          {
            title: '上架', dataIndex: 'on_shelf',
            // Controlled by the row's own value, so the switch moves when the reload brings the
            // new state, not at the click.
            render: (on: boolean, p) => <Switch aria-label={`${p.title}上架`} checked={on} onChange={(next) => void shelve(p, next)} />,
          },
          { title: '操作', key: 'edit', render: (_none, p) => <Button size="small" onClick={() => setEditing(p.id)}>编辑</Button> },
        ]}
      />
      {listed && listed.next > 0 && <Button onClick={() => void load(filter, listed.next)}>加载更多</Button>}
      <ProductEditor
        id={editing}
        categories={categories}
        imgDomain={listed?.img_domain ?? ''}
        onClose={() => {
          setEditing(null);
          // Saving does not touch the table behind the editor; onSaved just keeps the editor open
          // on the id it is given. The rows catch up here.
          void load(filter);
        }}
        onSaved={(id) => setEditing(id)}
      />
    </Space>
  );
}
