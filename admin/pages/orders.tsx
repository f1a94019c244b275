/*
 * Lists orders a page at a time and opens the clicked one in OrderDrawer. The submitted filters
 * and the last entry of the cursor stack together determine load, and an effect runs load whenever
 * either changes. Submitting the form replaces the filters and resets the stack; the pager pushes
 * or drops a cursor. The drawer calls the same load after a change, so the current page is
 * refreshed in place. The CSV link is built from the submitted filters too.
 */
import { App, Button, DatePicker, Form, Input, InputNumber, Select, Space, Table, Tag } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { ConsoleReplyOf, ConsoleSentOf } from '../../contract/admin';
import { get } from '../api';
import { useFailure } from '../failure';
import { shownTime } from '../time';
import { OrderDrawer } from './order-drawer';
import { yuan } from './money';

type Row = ConsoleReplyOf<'/admin/api/orders'>['list'][number];
/**
 * page is left out because it comes from the cursor stack and is merged in when the request is
 * made.
 */
type Filters = Omit<ConsoleSentOf<'/admin/api/orders'>, 'page'>;

const STATUS_OPTIONS = [
  { value: -1, label: '全部状态' }, { value: 0, label: '待付款' }, { value: 1, label: '待发货' }, { value: 2, label: '待收货' },
  { value: 3, label: '已完成' }, { value: 4, label: '取消' }, { value: 5, label: '申请退款' }, { value: 6, label: '已退款' },
];
/**
 * Keyed by the numeric status, while the tag's text comes from the row's status_text. A status
 * without an entry gets an uncoloured tag.
 */
const COLOURS: Record<number, string> = { 0: 'default', 1: 'orange', 2: 'blue', 3: 'green', 4: 'default', 5: 'red', 6: 'purple' };

/**
 * The form's raw values. Fields never touched are undefined and cleared pickers can be null; of a
 * date, nothing but format is needed.
 */
interface Typed {
  status: number;
  days?: [{ format(f: string): string }, { format(f: string): string }] | null;
  phone?: string;
  order_no?: string;
  product?: number | null;
}

/**
 * Fills every blank so that the request has the same keys each time. With status 2 and nothing
 * else typed, the dates, phone and order number become empty strings and product becomes 0.
 */
const filtersOf = (t: Typed): Filters => ({
  status: t.status, from: t.days?.[0].format('YYYY-MM-DD') ?? '', to: t.days?.[1].format('YYYY-MM-DD') ?? '',
  phone: t.phone?.trim() ?? '', order_no: t.order_no?.trim() ?? '', product: t.product ?? 0,
});

/** Every order, filtered and paged on the server by the cursor each page names; one order in the drawer. */
export default function OrdersPage() {
  const { message } = App.useApp();
  const [params] = useSearchParams();
  // Lets a link open the page already filtered: ?status=5 starts on refund requests, and no
  // parameter means -1, every status. It is computed on each render, but the state and the form's
  // initial values take just the first result.
  const first: Filters = { ...filtersOf({ status: Number(params.get('status') ?? -1) }) };
  const [filters, setFilters] = useState<Filters>(first);
  // The cursors of the pages before this one, and this one's: "上一页" goes back along them.
  const [pages, setPages] = useState<string[]>(['']);
  // Null means a page is being fetched, which is different from a page with no rows.
  const [list, setList] = useState<{ rows: Row[]; next: string } | null>(null);
  const [open, setOpen] = useState<number | null>(null);
  const [failure, fail, clear] = useFailure();
  // The stack never runs empty: it starts with one entry, a search resets it to one, and the back
  // button is disabled at length 1. With a first entry followed by c1 and c2, the page is c2, the
  // label says 3, and going back leaves c1 last.
  const page = pages.at(-1)!;

  // Gets a new identity when the filters or the cursor change, which is what triggers the effect
  // below.
  const load = useCallback(() => {
    // Besides showing the spinner, this disables the next button, so a quick second click cannot
    // push the same cursor twice.
    setList(null);
    return get('/admin/api/orders', { ...filters, page }).then((r) => {
      clear();
      setList({ rows: r.list, next: r.next });
    }, (e: unknown) => {
      // Leaves the loading state with an empty page; the empty next keeps the forward button
      // disabled.
      setList({ rows: [], next: '' });
      fail(e);
    });
  }, [filters, page, fail, clear]);
  useEffect(() => {
    void load();
  }, [load]);

  // Follows the submitted filters, not text still being typed, and carries no cursor. Status 2
  // alone gives status=2&from=&to=&phone=&order_no=&product=0.
  const csv = `/admin/api/orders/csv?${new URLSearchParams(Object.entries(filters).map(([k, v]) => [k, String(v)])).toString()}`;
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Form<Typed> layout="inline" initialValues={{ status: first.status }} onFinish={(t) => {
        // filtersOf returns a new object, so submitting unchanged filters still fetches again.
        setFilters(filtersOf(t));
        // A cursor belongs to the filters it was issued under, so the stack restarts with them.
        // React batches the two updates, and one request goes out with both new values.
        setPages(['']);
      }}>
        <Form.Item name="status" label="状态"><Select options={STATUS_OPTIONS} style={{ width: 120 }} /></Form.Item>
        <Form.Item name="days" label="下单日期"><DatePicker.RangePicker /></Form.Item>
        <Form.Item name="phone" label="买家手机"><Input allowClear style={{ width: 150 }} /></Form.Item>
        <Form.Item name="order_no" label="订单号"><Input allowClear style={{ width: 200 }} /></Form.Item>
        <Form.Item name="product" label="商品编号"><InputNumber min={1} style={{ width: 110 }} /></Form.Item>
        <Form.Item><Button type="primary" htmlType="submit">查询</Button></Form.Item>
        <Form.Item><Button href={csv} download="orders.csv" onClick={() => void message.info('正在导出，文件稍后开始下载')}>导出CSV</Button></Form.Item>
      </Form>
      <Table<Row>
        rowKey="id"
        size="middle"
        loading={list === null}
        dataSource={list?.rows ?? []}
        pagination={false}
        onRow={(o) => ({ onClick: () => setOpen(o.id), style: { cursor: 'pointer' } })}
        columns={[
          { title: '订单号', dataIndex: 'order_no' },
          { title: '买家', dataIndex: 'phone' },
          { title: '收货人', dataIndex: 'lxname' },
          { title: '状态', dataIndex: 'status', render: (s: number, o) => <Tag color={COLOURS[s]}>{o.status_text}</Tag> },
          { title: '商品金额', dataIndex: 'goods', render: yuan },
          { title: '余额抵扣', dataIndex: 'balance', render: yuan },
          { title: '应付', dataIndex: 'due', render: yuan },
          { title: '支付方式', dataIndex: 'pay_type' },
          { title: '下单时间', dataIndex: 'created_at', render: shownTime },
        ]}
      />
      <Space>
        <Button disabled={pages.length === 1} onClick={() => setPages(pages.slice(0, -1))}>上一页</Button>
        <Button disabled={!list?.next} onClick={() => setPages([...pages, list!.next])}>下一页</Button>
        <span>第{pages.length}页</span>
      </Space>
      <OrderDrawer id={open} onClose={() => setOpen(null)} onChanged={() => void load()} />
    </Space>
  );
}
