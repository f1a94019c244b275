/*
 * Edits the tree of product categories from a flat list in which each category names its parent.
 * The list is turned into nodes for display, and the selected id decides which category the
 * buttons work on. Adding, renaming and moving go through one dialog, whose state says which of
 * the three is being asked; the other actions post at once. After each successful change the whole
 * list is read again rather than patched locally.
 */
import { App, Button, Empty, Form, Input, Modal, Popconfirm, Select, Space, Tag, Tree } from 'antd';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { useFailure } from '../failure';

type Category = ConsoleReplyOf<'/admin/api/catalogue/categories'>['list'][number];
/**
 * The shape the Tree component reads. The key is the category's id, which is how a selection leads
 * back to its category.
 */
interface Node { key: number; title: ReactNode; children: Node[] }
/** What the dialog asks: a new category's parent and name, a new name, or a new parent. */
type Asking = { kind: 'add' | 'rename' | 'move'; id: number } | null;

/**
 * Stands for "no parent" in the select and in what is posted. The list itself marks a top category
 * with a null parent_id, so the two are converted where the dialog is filled.
 */
const TOP = 0;

/**
 * Takes the children of one parent and calls itself for each, starting from null. With category 1
 * at the top and 2 under it, the result is node 1 holding node 2. Siblings keep the list's order,
 * and a category whose parent isn't in the list is not reached, so it doesn't show.
 */
function treeOf(list: readonly Category[], parent: number | null): Node[] {
  return list.filter((c) => c.parent_id === parent).map((c) => ({
    key: c.id,
    title: (
      <span>
        {c.title} <span style={{ color: '#999' }}>（{c.products}件）</span>
        {c.hidden && <Tag color="default" style={{ marginLeft: 4 }}>已隐藏</Tag>}
      </span>
    ),
    children: treeOf(list, c.id),
  }));
}

/** How deep a category lies: 1 at the top. */
function levelOf(list: readonly Category[], id: number): number {
  // A top category gives 1 and its child 1 + 1 = 2. An id not found also gives 1. The recursion
  // ends only at one of these, so the chain of parents must not loop.
  const c = list.find((x) => x.id === id);
  return c?.parent_id ? 1 + levelOf(list, c.parent_id) : 1;
}

/** The editor's category tree: add, rename, move, order, hide, remove. */
export default function CategoriesPage() {
  const { message } = App.useApp();
  // Null until the first answer, which keeps "not loaded yet" apart from "no categories".
  const [list, setList] = useState<Category[] | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [asking, setAsking] = useState<Asking>(null);
  const [failure, fail, clear] = useFailure();
  const [form] = Form.useForm<{ title: string; parent_id: number }>();
  // A failed read is handed to fail, so the returned promise still resolves and callers may wait
  // on it.
  const load = useCallback(() => get('/admin/api/catalogue/categories').then((r) => setList(r.list), fail), [fail]);
  useEffect(() => {
    void load();
  }, [load]);
  const tree = useMemo(() => treeOf(list ?? [], null), [list]);
  // Looked up by id in the newest list: once a removed category is gone from it, this turns null
  // and the buttons that need one are disabled.
  const current = list?.find((c) => c.id === selected) ?? null;
  // A parent of the first or second level: a third holds no categories.
  const parents = useMemo(() => [{ value: TOP, label: '（顶级）' }, ...(list ?? [])
    .filter((c) => levelOf(list ?? [], c.id) < 3).map((c) => ({ value: c.id, label: `${'— '.repeat(levelOf(list ?? [], c.id) - 1)}${c.title}` }))], [list]);

  // Takes a request that has already been started. The dialog closes only on success; after a
  // failure it stays open with what was typed.
  const act = (work: Promise<{ msg: string }>) => work.then((r) => {
    clear();
    setAsking(null);
    void message.success(r.msg);
    return load();
  }, fail);
  // Fills the form for the chosen kind. Adding offers the selected category as parent, so with 7
  // selected the new one goes under 7, and with none at the top. Moving starts from the present
  // parent. The modal renders its form even while closed, so the values can be set before it
  // shows.
  const ask = (kind: 'add' | 'rename' | 'move') => {
    setAsking({ kind, id: current?.id ?? 0 });
    form.setFieldsValue({ title: kind === 'rename' ? current?.title ?? '' : '', parent_id: kind === 'add' ? current?.id ?? TOP : current?.parent_id ?? TOP });
  };
  // Rename has no parent field and move has no title field, so each branch uses just the values
  // its own fields supply.
  const answer = ({ title, parent_id }: { title: string; parent_id: number }) => {
    if (!asking) return;
    if (asking.kind === 'add') void act(post('/admin/api/catalogue/categories/add', { parent_id, title }));
    if (asking.kind === 'rename') void act(post('/admin/api/catalogue/categories/rename', { id: asking.id, title }));
    if (asking.kind === 'move') void act(post('/admin/api/catalogue/categories/move', { id: asking.id, parent_id }));
  };

  // The current! assertions rely on the buttons being disabled without a selection. The tree reads
  // defaultExpandAll only when it mounts, which is why its key has to change once the list has
  // loaded.
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Space wrap>
        <Button type="primary" onClick={() => ask('add')}>添加分类</Button>
        <Button disabled={!current} onClick={() => void act(post('/admin/api/catalogue/categories/order', { id: current!.id, step: -1 }))}>上移</Button>
        <Button disabled={!current} onClick={() => void act(post('/admin/api/catalogue/categories/order', { id: current!.id, step: 1 }))}>下移</Button>
        <Button disabled={!current} onClick={() => ask('rename')}>改名</Button>
        <Button disabled={!current} onClick={() => ask('move')}>移动到…</Button>
        <Button disabled={!current} onClick={() => void act(post('/admin/api/catalogue/categories/hidden', { id: current!.id, hidden: current!.hidden ? 0 : 1 }))}>
          {current?.hidden ? '显示' : '隐藏'}
        </Button>
        <Popconfirm title={`删除分类“${current?.title ?? ''}”？`} disabled={!current} onConfirm={() => act(post('/admin/api/catalogue/categories/remove', { id: current!.id }))}>
          <Button danger disabled={!current}>删除</Button>
        </Popconfirm>
      </Space>
      {list !== null && list.length === 0 ? <Empty description="还没有分类" /> : (
        <Tree<Node>
          aria-label="商品分类"
          defaultExpandAll
          // Made anew when a category comes or goes, so that a new one shows opened like the rest.
          key={list?.length ?? 'loading'}
          treeData={tree}
          selectedKeys={selected === null ? [] : [selected]}
          onSelect={(keys) => setSelected(keys.length ? Number(keys[0]) : null)}
        />
      )}
      <Modal
        title={asking?.kind === 'add' ? '添加分类' : asking?.kind === 'rename' ? '分类改名' : '移动分类'}
        open={asking !== null}
        onCancel={() => setAsking(null)}
        onOk={() => form.submit()}
        okText="确定"
        cancelText="取消"
        forceRender
      >
        <Form form={form} layout="vertical" onFinish={answer}>
          {asking?.kind !== 'rename' && (
            <Form.Item label="上级分类" name="parent_id">
              <Select options={parents} />
            </Form.Item>
          )}
          {asking?.kind !== 'move' && (
            <Form.Item label="分类名称" name="title" rules={[{ required: true, message: '请填写分类名称' }]}>
              <Input maxLength={20} autoComplete="off" />
            </Form.Item>
          )}
        </Form>
      </Modal>
    </Space>
  );
}
