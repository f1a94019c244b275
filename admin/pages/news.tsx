/*
 * Edits three kinds of entry on one page, with `kind` deciding what is read, which columns and
 * fields appear and what is saved. Changing the tab makes a new `read` for `useList`, whose reply
 * supplies both the rows and the categories. `open` fills the form and then shows the drawer,
 * whose preview follows the form as it is typed. Saving, removing and the category changes go
 * through `act`, and the drawer closes only when the save succeeded.
 */
import { Button, Form, Input, InputNumber, Popconfirm, Select, Space, Tabs, Tag } from 'antd';
import DOMPurify from 'dompurify';
import { useCallback, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { EditDrawer, EditRemove } from '../kit/edit';
import { ListTable, useList } from '../kit/list';
import { shownTime } from '../time';
import { pictureUrl } from './catalogue-pictures';
import { PictureField, usePicHost, VideoField } from './content-kit';

type Entry = ConsoleReplyOf<'/admin/api/news'>['list'][number];
type Category = ConsoleReplyOf<'/admin/api/news'>['categories'][number];
type Kind = 'paper' | 'material' | 'video';
/**
 * The one form type for all three kinds; which of its fields are on screen depends on the kind.
 * `category_id` is undefined until a category is chosen.
 */
interface Typed { title: string; pic: string; content: string; infos: string; category_id?: number; videourl: string }

/** Where each kind keeps its rich text body: an issue in its content, a material in its infos, a video none. */
const BODIES: Record<Kind, 'content' | 'infos' | null> = { paper: 'content', material: 'infos', video: null };

/**
 * Gives the tabs their order and the wording of the add button and the drawer's title. It must
 * hold an entry for every `Kind`, because the label lookup below assumes a match.
 */
const KINDS: { key: Kind; label: string }[] = [
  { key: 'paper', label: '早报' },
  { key: 'material', label: '素材' },
  { key: 'video', label: '视频' },
];

/** The community's news issues, the shop's materials and its videos. */
export default function NewsPage() {
  const [kind, setKind] = useState<Kind>('paper');
  const [categories, setCategories] = useState<Category[]>([]);
  // `useCallback` keeps this function the same between renders of one tab and replaces it when
  // `kind` changes. Without it, storing the categories would cause a render that hands `useList`
  // yet another function.
  const read = useCallback(() => get('/admin/api/news', { kind }).then((r) => {
    setCategories(r.categories);
    return r.list;
  }), [kind]);
  const { list, failure, act } = useList(read);
  // Three states: `null` is a closed drawer, 0 a new entry, any other number the id of the entry
  // being edited. The drawer's title relies on 0 being falsy, while its `open` compares with
  // `null` so that 0 still opens it.
  const [editing, setEditing] = useState<number | null>(null);
  const [form] = Form.useForm<Typed>();
  // The empty path watches the whole form, so each keystroke renders the preview again. The value
  // is undefined until the form is mounted, hence the `typed?.` reads in the preview.
  const typed = Form.useWatch([], form) as Typed | undefined;
  // While there is no host yet, the table shows the picture's path as text and the preview leaves
  // the video out.
  const domain = usePicHost();

  const open = async (id: number) => {
    // Clears values and validation messages left from the entry opened before, so none of them
    // shows up in this one.
    form.resetFields();
    if (id) {
      const { entry } = await get('/admin/api/news/entry', { id });
      // The server's nulls are turned into what `Typed` allows: undefined for the category, an
      // empty text for the video.
      form.setFieldsValue({ ...entry, category_id: entry.category_id ?? undefined, videourl: entry.videourl ?? '' });
    } else {
      form.setFieldsValue({ title: '', pic: '', content: '', infos: '', videourl: '' });
    }
    // Comes last, so the drawer appears only once the entry has been fetched and filled in, never
    // with an empty form for an existing id.
    setEditing(id);
  };
  const save = async (v: Typed) => {
    // An id of 0 asks for a new entry, and a category of 0 is sent for the kinds that have no
    // category field. A falsy result from `act` leaves the drawer open with what was typed.
    const done = await act(post('/admin/api/news/save', {
      id: editing ?? 0, kind, title: v.title, pic: v.pic, content: v.content, infos: v.infos,
      category_id: v.category_id ?? 0, videourl: v.videourl,
    }));
    if (done) setEditing(null);
  };
  const label = KINDS.find((k) => k.key === kind)!.label;
  // The short text goes into whichever of `content` and `infos` is not the body. A paper has its
  // body in `content` and its summary in `infos`, a material the other way round, and a video,
  // with a null body, has only the summary in `infos`.
  const body = BODIES[kind];

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      <Tabs activeKey={kind} onChange={(k) => setKind(k as Kind)} items={KINDS.map((k) => ({ key: k.key, label: k.label }))} />
      {failure}
      {kind === 'material' && (
        <Space wrap>
          分类：
          {categories.map((c) => (
            <Popconfirm key={c.id} title={`删除分类“${c.partd}”？`} onConfirm={() => act(post('/admin/api/news/category/remove', { id: c.id }))}>
              <Tag style={{ cursor: 'pointer' }}>{c.partd}（{c.sort}）×</Tag>
            </Popconfirm>
          ))}
          <Form layout="inline" onFinish={(v: { partd: string; sort?: number }) => void act(post('/admin/api/news/category/save', { id: 0, partd: v.partd, sort: v.sort ?? 0 }))}>
            <Form.Item name="partd" rules={[{ required: true, message: '请填写分类名称' }]}>
              <Input placeholder="新分类名称" aria-label="新分类名称" />
            </Form.Item>
            <Form.Item name="sort">
              <InputNumber placeholder="排序" aria-label="排序" />
            </Form.Item>
            <Button htmlType="submit">添加分类</Button>
          </Form>
        </Space>
      )}
      <Button type="primary" onClick={() => void open(0)}>添加{label}</Button>
      <ListTable<Entry>
        rows={list}
        pagination={{ pageSize: 20 }}
        columns={[
          { title: '图片', dataIndex: 'pic', render: (pic: string) => (domain ? <img src={pictureUrl(domain, pic)} alt="" style={{ height: 40 }} /> : pic) },
          { title: '标题', dataIndex: 'title' },
          ...(kind === 'material' ? [{ title: '分类', dataIndex: 'category_id', render: (c: number | null) => categories.find((x) => x.id === c)?.partd ?? '' }] : []),
          ...(kind === 'video' ? [{ title: '视频文件', dataIndex: 'videourl' }] : []),
          { title: '发布时间', dataIndex: 'created_at', render: shownTime },
          {
            title: '操作',
            key: 'actions',
            // The edit button passes the id, not the row, because `open` fetches the full entry
            // before filling the form.
            render: (_none: unknown, e: Entry) => (
              <EditRemove onEdit={() => void open(e.id)} confirm={`删除“${e.title}”？`} onRemove={() => act(post('/admin/api/news/remove', { id: e.id }))} />
            ),
          },
        ]}
      />
      <EditDrawer
        title={editing ? `编辑${label}` : `添加${label}`}
        open={editing !== null}
        onClose={() => setEditing(null)}
        width={900}
        onSave={() => form.submit()}
        preview={(
          <>
            <h3>{typed?.title}</h3>
            {kind === 'video' && typed?.videourl && domain ? <video src={pictureUrl(domain, typed.videourl)} controls style={{ width: '100%' }} /> : null}
            {/* The same cleaning the app gives it: an editor's markup never runs here. */}
            {kind === 'material' && <p>{typed?.content}</p>}
            {body && <div dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(typed?.[body] ?? '') }} />}
          </>
        )}
      >
        <Form form={form} layout="vertical" onFinish={(v) => void save(v)}>
          <Form.Item label="标题" name="title" rules={[{ required: true, message: '请填写标题' }]}>
            <Input />
          </Form.Item>
          <Form.Item label="图片" name="pic" rules={[{ required: true, message: '请上传图片' }]}>
            <PictureField label="封面" />
          </Form.Item>
          {kind === 'material' && (
            <Form.Item label="分类" name="category_id" rules={[{ required: true, message: '请选择分类' }]}>
              <Select options={categories.map((c) => ({ value: c.id, label: c.partd }))} />
            </Form.Item>
          )}
          {kind === 'video' && (
            <Form.Item label="视频文件" name="videourl" rules={[{ required: true, message: '请上传视频' }]} extra="MP4 视频，最大100MB">
              <VideoField />
            </Form.Item>
          )}
          <Form.Item label={kind === 'paper' ? '简介' : '摘要'} name={body === 'infos' ? 'content' : 'infos'}>
            <Input.TextArea rows={2} />
          </Form.Item>
          {body && (
            <Form.Item label="正文" name={body} extra="HTML；保存时服务器会清除脚本等不安全内容">
              <Input.TextArea rows={10} />
            </Form.Item>
          )}
        </Form>
      </EditDrawer>
    </Space>
  );
}
