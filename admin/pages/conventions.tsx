/*
 * Manages two linked lists, conventions and their organisers, each in a tab with its own table,
 * editor and drawer. A convention stores only its organiser's id, so the organiser list also
 * supplies the names in the convention table and the choices in its form. Saving runs from the
 * form through the editor, which supplies the id, to the list's act, which takes the posted
 * request; removing goes straight to act.
 */
import { Button, DatePicker, Form, Input, Select, Space, Tabs } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { EditDrawer, EditRemove, useEditor } from '../kit/edit';
import { ListTable, useList } from '../kit/list';
import { shownTime } from '../time';
import { pictureUrl } from './catalogue-pictures';
import { PictureField, usePicHost } from './content-kit';

type Organiser = ConsoleReplyOf<'/admin/api/organisers'>['list'][number];
type Convention = ConsoleReplyOf<'/admin/api/conventions'>['list'][number];
/**
 * The convention as the form holds it. The start is a Dayjs for the date picker, where the stored
 * row has starts_at in Unix seconds, and the organiser may be undefined because the select can be
 * cleared.
 */
interface TypedConvention { organiser_id?: number; title: string; content: string; bztime: string; adr: string; logopic: string; starts?: Dayjs | null }
interface TypedOrganiser { name: string; contact: string; logo: string }

/**
 * Both readers stand outside the component, so useList is given the same function on each render.
 */
const readOrganisers = () => get('/admin/api/organisers').then((r) => r.list);
const readConventions = () => get('/admin/api/conventions').then((r) => r.list);

/** Comic-cons and the organisers that hold them. */
export default function ConventionsPage() {
  const organisers = useList(readOrganisers);
  const conventions = useList(readConventions);
  // Turns a row into form values, or gives blank ones for a new convention. A null organiser
  // becomes undefined, which the select treats as nothing chosen. The start is converted from
  // seconds, so 1700000000 becomes the Dayjs of that moment, and saving turns it back into the
  // same number.
  const conventionEditor = useEditor<Convention, TypedConvention>((c) => (c === 'new'
    ? { organiser_id: undefined, title: '', content: '', bztime: '', adr: '', logopic: '', starts: null }
    : { ...c, organiser_id: c.organiser_id ?? undefined, starts: dayjs.unix(c.starts_at) }));
  // An organiser needs no conversion: its row's field names are those of the form.
  const organiserEditor = useEditor<Organiser, TypedOrganiser>((o) => (o === 'new' ? { name: '', contact: '', logo: '' } : o));
  const { form: cForm, open: openConvention } = conventionEditor;
  const { form: oForm, open: openOrganiser } = organiserEditor;
  // An empty path watches the whole form, so the preview follows each keystroke. The value can be
  // undefined before the form's fields are mounted, hence the optional reads in the preview.
  const typed = Form.useWatch([], cForm) as TypedConvention | undefined;
  // Empty until the host is known; the preview leaves the logo out until then.
  const domain = usePicHost();
  // Gives an empty string for a null id, for an id not in the list, and while the organisers are
  // still loading.
  const nameOf = (id: number | null) => organisers.list?.find((o) => o.id === id)?.name ?? '';

  // The reverse of the editor's conversion: no organiser is sent as 0 and the start as Unix
  // seconds. The form requires a start, so the 0 for a missing one is only a fallback.
  const saveConvention = (v: TypedConvention) => conventionEditor.save((id) => conventions.act(post('/admin/api/conventions/save', {
    id, organiser_id: v.organiser_id ?? 0, title: v.title,
    content: v.content, bztime: v.bztime, adr: v.adr, logopic: v.logopic, starts_at: v.starts ? v.starts.unix() : 0,
  })));
  // The form passes on only its registered fields, name, contact and logo, so the spread doesn't
  // overwrite the id placed before it.
  const saveOrganiser = (v: TypedOrganiser) => organiserEditor.save((id) => organisers.act(post('/admin/api/organisers/save', { id, ...v })));

  // The table calls nameOf with the cell's value first, here the organiser's id; the row and index
  // that follow are ignored.
  const conventionTab = (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {conventions.failure}
      <Button type="primary" onClick={() => openConvention('new')}>添加漫展</Button>
      <ListTable<Convention>
        rows={conventions.list}
        pagination={{ pageSize: 20 }}
        columns={[
          { title: '名称', dataIndex: 'title' },
          { title: '主办方', dataIndex: 'organiser_id', render: nameOf },
          { title: '时间', dataIndex: 'bztime' },
          { title: '地点', dataIndex: 'adr' },
          { title: '开始', dataIndex: 'starts_at', render: shownTime },
          {
            title: '操作',
            key: 'actions',
            render: (_none, c) => (
              <EditRemove onEdit={() => openConvention(c)} confirm={`删除漫展“${c.title}”？`} onRemove={() => conventions.act(post('/admin/api/conventions/remove', { id: c.id }))} />
            ),
          },
        ]}
      />
    </Space>
  );
  // Failures of organiser requests show in this tab, apart from those of the conventions.
  const organiserTab = (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {organisers.failure}
      <Button type="primary" onClick={() => openOrganiser('new')}>添加主办方</Button>
      <ListTable<Organiser>
        rows={organisers.list}
        columns={[
          { title: '名称', dataIndex: 'name' },
          { title: '联系方式', dataIndex: 'contact' },
          { title: '漫展数', dataIndex: 'conventions' },
          {
            title: '操作',
            key: 'actions',
            render: (_none, o) => (
              <EditRemove onEdit={() => openOrganiser(o)} confirm={`删除主办方“${o.name}”？`} onRemove={() => organisers.act(post('/admin/api/organisers/remove', { id: o.id }))} />
            ),
          },
        ]}
      />
    </Space>
  );

  // The drawers stand beside the tabs rather than inside them, so they don't depend on which tab
  // is mounted. Each PictureField is given only a label, because Form.Item passes in its value and
  // onChange, and an uploaded picture's name thus lands in the form.
  return (
    <>
      <Tabs items={[{ key: 'conventions', label: '漫展', children: conventionTab }, { key: 'organisers', label: '主办方', children: organiserTab }]} />
      <EditDrawer
        {...conventionEditor.drawer('漫展')}
        width={820}
        preview={(
          <>
            <Space align="start">
              {typed?.logopic && domain ? <img src={pictureUrl(domain, typed.logopic)} alt="" style={{ width: 64, height: 64, objectFit: 'cover' }} /> : null}
              <div>
                <b>{typed?.title}</b>
                <div>{typed?.bztime}</div>
                <div style={{ color: '#888' }}>{typed?.adr}</div>
              </div>
            </Space>
          </>
        )}
      >
        <Form form={cForm} layout="vertical" onFinish={(v) => void saveConvention(v)}>
          <Form.Item label="名称" name="title" rules={[{ required: true, message: '请填写名称' }]}>
            <Input />
          </Form.Item>
          <Form.Item label="主办方" name="organiser_id">
            <Select allowClear options={(organisers.list ?? []).map((o) => ({ value: o.id, label: o.name }))} />
          </Form.Item>
          <Form.Item label="开始时间" name="starts" rules={[{ required: true, message: '请选择开始时间' }]} extra="决定漫展的先后：将要开始的排在前面">
            <DatePicker showTime />
          </Form.Item>
          <Form.Item label="时间说明" name="bztime" extra="应用里显示的时间文字">
            <Input />
          </Form.Item>
          <Form.Item label="地点" name="adr">
            <Input />
          </Form.Item>
          <Form.Item label="标志" name="logopic">
            <PictureField label="漫展标志" />
          </Form.Item>
          <Form.Item label="介绍" name="content">
            <Input.TextArea rows={4} />
          </Form.Item>
        </Form>
      </EditDrawer>
      <EditDrawer
        {...organiserEditor.drawer('主办方')}
        width={520}
      >
        <Form form={oForm} layout="vertical" onFinish={(v) => void saveOrganiser(v)}>
          <Form.Item label="名称" name="name" rules={[{ required: true, message: '请填写名称' }]}>
            <Input />
          </Form.Item>
          <Form.Item label="联系方式" name="contact">
            <Input />
          </Form.Item>
          <Form.Item label="标志" name="logo">
            <PictureField label="主办方标志" />
          </Form.Item>
        </Form>
      </EditDrawer>
    </>
  );
}
