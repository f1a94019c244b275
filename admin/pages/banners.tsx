/*
 * Lists the banners of one chosen place and edits them in a drawer beside a live preview. Choosing
 * a place makes a new read function, which makes useList load again; saving and removing go
 * through act, which reloads the list after success. The form works with dates and a switch while
 * the endpoint takes seconds and 0 or 1, so values are converted once on opening and back on
 * sending.
 */
import { Button, DatePicker, Form, Input, InputNumber, Select, Space, Switch, Tag } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useState } from 'react';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get, post } from '../api';
import { EditDrawer, EditRemove, useEditor } from '../kit/edit';
import { ListTable, useList } from '../kit/list';
import { shownTime } from '../time';
import { pictureUrl } from './catalogue-pictures';
import { PictureField, usePicHost } from './content-kit';

type Banner = ConsoleReplyOf<'/admin/api/banners'>['list'][number];
/**
 * What the form holds, as its controls need it: is_win is a boolean for the switch, and the two
 * times are one pair for the range picker. Either end of the pair, or the whole pair, may be null.
 */
interface Typed {
  place: string;
  title: string;
  urls: string;
  content: string;
  pic: string;
  is_win: boolean;
  sort: number;
  window?: [Dayjs | null, Dayjs | null] | null;
}

const PLACES = [
  { value: 'home', label: '首页' },
  { value: 'shop', label: '商城' },
  { value: 'shop_about', label: '商城“关于我们”' },
  { value: 'manzhan', label: '漫展' },
  { value: 'login', label: '登录页' },
];
/**
 * A place absent from the list is shown by its raw value instead of leaving the cell blank.
 */
const placeLabel = (place: string) => PLACES.find((p) => p.value === place)?.label ?? place;
/**
 * An absent date becomes 0, the value the rest of the page reads as an open end; moment turns 0
 * back into null, so an open end survives editing.
 */
const seconds = (d: Dayjs | null | undefined) => (d ? d.unix() : 0);
const moment = (s: number) => (s ? dayjs.unix(s) : null);

/**
 * A zero at one end leaves that end open: starts_at 0 with ends_at 1700000000 reads "现在 至" and
 * then that time. With both at 0 the text is "一直显示".
 */
function windowText(b: Pick<Banner, 'starts_at' | 'ends_at'>): string {
  if (!b.starts_at && !b.ends_at) return '一直显示';
  return `${b.starts_at ? shownTime(b.starts_at) : '现在'} 至 ${b.ends_at ? shownTime(b.ends_at) : '长期'}`;
}

/** The banners of the app's screens, each shown only inside its time window. */
export default function BannersPage() {
  const [place, setPlace] = useState('home');
  // The callback must keep its identity while the place stays the same: useList loads whenever
  // read changes, so a function made afresh at each render would load without end.
  const read = useCallback(() => get('/admin/api/banners', { place }).then((r) => r.list), [place]);
  const { list, failure, act } = useList(read);
  // A new banner starts in the place being listed, with an empty JSON object as its parameters.
  // For a row, the converted is_win and window come after the spread so that they override the raw
  // values.
  const { form, open, save, drawer } = useEditor<Banner, Typed>((b) => (b === 'new'
    ? { place, title: '', urls: '', content: '{}', pic: '', is_win: false, sort: 0, window: null }
    : { ...b, is_win: b.is_win === 1, window: [moment(b.starts_at), moment(b.ends_at)] }));
  // Watches the whole form so the preview follows typing. It is undefined until the form has
  // registered its fields, hence the optional reads in the preview.
  const typed = Form.useWatch([], form) as Typed | undefined;
  // While this is empty no picture address can be built: the table shows the stored name and the
  // preview a grey box.
  const domain = usePicHost();
  // save supplies the id, 0 for a new banner, and act answers whether the write was accepted. A
  // refusal answers false, which keeps the drawer open with what was typed. A cleared range sends
  // 0 for both times.
  const send = (v: Typed) => save((id) => act(post('/admin/api/banners/save', {
    id, place: v.place, title: v.title, urls: v.urls, content: v.content, pic: v.pic, is_win: v.is_win ? 1 : 0, sort: v.sort,
    starts_at: seconds(v.window?.[0]), ends_at: seconds(v.window?.[1]),
  })));

  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Space>
        <Select aria-label="位置" value={place} options={PLACES} style={{ width: 180 }} onChange={setPlace} />
        <Button type="primary" onClick={() => open('new')}>添加横幅</Button>
      </Space>
      <ListTable<Banner>
        rows={list}
        columns={[
          { title: '图片', dataIndex: 'pic', render: (pic: string) => (domain ? <img src={pictureUrl(domain, pic)} alt="" style={{ height: 40 }} /> : pic) },
          { title: '标题', dataIndex: 'title' },
          { title: '位置', dataIndex: 'place', render: placeLabel },
          { title: '打开的页面', dataIndex: 'urls' },
          { title: '排序', dataIndex: 'sort' },
          { title: '显示时间', key: 'window', render: (_none, b) => windowText(b) },
          { title: '状态', dataIndex: 'shown', render: (shown: boolean) => (shown ? <Tag color="green">显示中</Tag> : <Tag>未在显示时间内</Tag>) },
          {
            title: '操作',
            key: 'actions',
            // The removal also runs through act, so a refusal appears above the list and a success
            // loads it again.
            render: (_none, b) => (
              <EditRemove onEdit={() => open(b)} confirm={`删除横幅“${b.title}”？`} onRemove={() => act(post('/admin/api/banners/remove', { id: b.id }))} />
            ),
          },
        ]}
      />
      <EditDrawer
        {...drawer('横幅')}
        width={820}
        preview={(
          <>
            {typed?.pic && domain
              ? <img src={pictureUrl(domain, typed.pic)} alt={typed.title} style={{ width: '100%', aspectRatio: '750 / 300', objectFit: 'cover' }} />
              : <div style={{ aspectRatio: '750 / 300', background: '#ddd' }} />}
            <p>{typed?.title}</p>
            <p style={{ color: '#888' }}>{typed ? windowText({ starts_at: seconds(typed.window?.[0]), ends_at: seconds(typed.window?.[1]) }) : ''}</p>
          </>
        )}
      >
        <Form form={form} layout="vertical" onFinish={(v) => void send(v)}>
          <Form.Item label="位置" name="place" rules={[{ required: true }]}>
            <Select options={PLACES} />
          </Form.Item>
          <Form.Item label="标题" name="title">
            <Input />
          </Form.Item>
          <Form.Item label="图片" name="pic" rules={[{ required: true, message: '请上传图片' }]}>
            <PictureField label="横幅图片" />
          </Form.Item>
          <Form.Item label="打开的页面" name="urls" extra="点击横幅打开的页面路径，如 view/my/mybags">
            <Input />
          </Form.Item>
          <Form.Item label="页面参数" name="content" extra="JSON 对象，如 {&quot;id&quot;:1}">
            <Input.TextArea rows={2} />
          </Form.Item>
          <Form.Item label="排序" name="sort" extra="小的在前">
            <InputNumber />
          </Form.Item>
          <Form.Item label="显示时间" name="window" extra="不填则一直显示">
            <DatePicker.RangePicker showTime allowEmpty={[true, true]} placeholder={['开始时间', '结束时间']} />
          </Form.Item>
          <Form.Item label="新窗口" name="is_win" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Form>
      </EditDrawer>
    </Space>
  );
}
