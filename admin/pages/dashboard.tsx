/*
 * Shows the business figures of three spans, the queues waiting for work and a chart by day. One
 * request made when the page opens supplies all of it; until it answers, the page is a loading
 * card or the failure. The chart's code is loaded separately, so the figures don't wait for it.
 */
import { Card, Col, Row, Space, Statistic } from 'antd';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { ConsoleReplyOf } from '../../contract/admin';
import { get } from '../api';
import { useFailure } from '../failure';
import { yuan } from './money';

// ECharts is most of the page's script: the figures show while the chart still loads.
const DayChart = lazy(() => import('./day-chart').then((m) => ({ default: m.DayChart })));

type Dashboard = ConsoleReplyOf<'/admin/api/dashboard'>;
/**
 * The week and the month have the same shape as today, so one type serves all three cards.
 */
type Totals = Dashboard['today'];

/**
 * The first of each pair is a field of the dashboard answer. The const assertion keeps these as
 * literal keys, which lets d[key] be typed as totals.
 */
const SPANS = [['today', '今日'], ['week', '近7天'], ['month', '近30天']] as const;

/**
 * A row is 24 columns wide, so at 8 each the six figures stand in two lines of three.
 */
function Figures({ title, t }: { title: string; t: Totals }) {
  return (
    <Card title={title} size="small">
      <Row gutter={[16, 16]}>
        <Col span={8}><Statistic title="订单数" value={t.orders} /></Col>
        <Col span={8}><Statistic title="成交金额" value={yuan(t.paid)} /></Col>
        <Col span={8}><Statistic title="退款笔数" value={t.refunds} /></Col>
        <Col span={8}><Statistic title="退款金额" value={yuan(t.refunded)} /></Col>
        <Col span={8}><Statistic title="新用户" value={t.new_users} /></Col>
        <Col span={8}><Statistic title="新作品" value={t.new_works} /></Col>
      </Row>
    </Card>
  );
}

/** Today's business and the last 7 and 30 days', the queues the operator's role works, and the days' chart. */
export default function DashboardPage() {
  const [d, setD] = useState<Dashboard | null>(null);
  const [failure, fail] = useFailure();
  useEffect(() => {
    get('/admin/api/dashboard').then(setD, fail);
  }, [fail]);
  // Past this line the data is there, and the code below reads it without null checks.
  if (!d) return failure ?? <Card loading />;
  // Label, count and link target of each queue. An undefined count leaves its card out, while 0
  // still shows one.
  const queues = [
    ['待发货订单', d.queues.to_ship, 'orders?status=1'],
    ['退款申请', d.queues.refund_asked, 'orders?status=5'],
    ['待审核提现', d.queues.withdrawals_waiting, 'withdrawals'],
  ] as const;
  // The chart's placeholder is 320 pixels high, so the card has its room before the chart arrives.
  return (
    <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
      {failure}
      <Row gutter={[16, 16]}>
        {queues.filter(([, n]) => n !== undefined).map(([label, n, to]) => (
          <Col key={label} xs={24} md={8}>
            <Card size="small"><Link to={`/${to}`}><Statistic title={label} value={n} /></Link></Card>
          </Col>
        ))}
      </Row>
      <Row gutter={[16, 16]}>
        {SPANS.map(([key, title]) => <Col key={key} xs={24} lg={8}><Figures title={title} t={d[key]} /></Col>)}
      </Row>
      <Card title="近30天每日订单与成交金额" size="small"><Suspense fallback={<div style={{ height: 320 }} />}><DayChart days={d.days} /></Suspense></Card>
    </Space>
  );
}
