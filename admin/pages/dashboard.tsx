import { Empty } from 'antd';

/** Today's business at a glance: its figures and charts come with the money side. */
export default function Dashboard() {
  return <Empty description="暂无数据" />;
}
