/*
 * Lists media partners and edits them in a drawer with a live preview. Rows come from useList,
 * whose act also wraps the save and remove requests; useEditor supplies the form, the opening
 * call, the save wrapper and the drawer's props. A partner passes through two shapes: the
 * contract's row, with is_win as 0 or 1, and the form's Typed, with a boolean, converted on
 * opening and back on sending.
 */
import { Button, Form, Input, InputNumber, Space, Switch } from 'antd';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { EditDrawer, EditRemove, useEditor } from '../kit/edit';
import { ListTable, useList } from '../kit/list';
import { pictureUrl } from './catalogue-pictures';
import { PictureField, usePicHost } from './content-kit';

type Partner = ConsoleReplyOf<'/admin/api/partners'>['list'][number];
interface Typed { title: string; urls: string; content: string; pic: string; is_win: boolean; sort: number }

/**
 * Defined outside the component, so useList receives the same function on every render.
 */
const readPartners = () => get('/admin/api/partners').then((r) => r.list);

/** The media partners the home and the comic-con screen show. */
export default function PartnersPage() {
  const { list, failure, act } = useList(readPartners);
  // Turns what is being opened into form values. A new partner gets blank fields, an empty JSON
  // object as page parameters and sort 0; an existing row is copied, with is_win 1 becoming true
  // for the Switch.
  const { form, open, save, drawer } = useEditor<Partner, Typed>((p) => (p === 'new'
    ? { title: '', urls: '', content: '{}', pic: '', is_win: false, sort: 0 }
    : { ...p, is_win: p.is_win === 1 }));
  // An empty path watches the whole form, so the preview follows each keystroke. The value is
  // undefined until the form is mounted, hence the cast and the optional reads below.
  const typed = Form.useWatch([], form) as Typed | undefined;
  // While this is empty, the table shows the picture's stored name as text and the preview leaves
  // the image out.
  const domain = usePicHost();
  // The reverse of the mapping above: the switch goes back to 1 or 0. save supplies the id, so it
  // is not a form field, and content travels as the text that was typed.
  const send = (v: Typed) => save((id) => act(post('/admin/api/partners/save', {
    id, title: v.title, urls: v.urls, content: v.content, pic: v.pic, is_win: v.is_win ? 1 : 0, sort: v.sort,
  })));

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Button type="primary" onClick={() => open('new')}>添加媒体伙伴</Button>
      <ListTable<Partner>
        rows={list}
        columns={[
          { title: '图片', dataIndex: 'pic', render: (pic: string) => (domain ? <img src={pictureUrl(domain, pic)} alt="" style={{ height: 40 }} /> : pic) },
          { title: '名称', dataIndex: 'title' },
          { title: '打开的页面', dataIndex: 'urls' },
          { title: '排序', dataIndex: 'sort' },
          {
            title: '操作',
            key: 'actions',
            // The request starts when onRemove is called, and act is handed the running promise,
            // just as it is for a save.
            render: (_none, p) => (
              <EditRemove onEdit={() => open(p)} confirm={`删除“${p.title}”？`} onRemove={() => act(post('/admin/api/partners/remove', { id: p.id }))} />
            ),
          },
        ]}
      />
      <EditDrawer
        {...drawer('媒体伙伴')}
        width={760}
        preview={(
          <>
            <p>媒体伙伴</p>
            {typed?.pic && domain ? <img src={pictureUrl(domain, typed.pic)} alt={typed.title} style={{ width: 96, height: 96, objectFit: 'cover' }} /> : null}
            <p>{typed?.title}</p>
          </>
        )}
      >
        <Form form={form} layout="vertical" onFinish={(v) => void send(v)}>
          <Form.Item label="名称" name="title">
            <Input />
          </Form.Item>
          <Form.Item label="图片" name="pic" rules={[{ required: true, message: '请上传图片' }]}>
            <PictureField label="标志" />
          </Form.Item>
          <Form.Item label="打开的页面" name="urls">
            <Input />
          </Form.Item>
          <Form.Item label="页面参数" name="content" extra="JSON 对象">
            <Input.TextArea rows={2} />
          </Form.Item>
          <Form.Item label="排序" name="sort">
            <InputNumber />
          </Form.Item>
          <Form.Item label="新窗口" name="is_win" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Form>
      </EditDrawer>
    </Space>
  );
}
