/*
 * Frames the pages behind the login and decides at each render whether there is a session to
 * frame. ConsoleLayout asks the server for the session while the context holds none, sends an
 * operator still at the 'enrol' stage to that page, and otherwise builds the menu from the pages
 * the role may open. The routed page fills the Outlet through Guarded, which checks the role again
 * because an address typed by hand bypasses the menu.
 */
import { Button, Layout, Menu, Result, Space, Spin, Typography } from 'antd';
import { Suspense, useEffect } from 'react';
import { Navigate, Outlet, useLocation, useNavigate } from 'react-router';
import { ROLE_LABELS } from '../contract/admin/envelope';
import { get, post } from './api';
import { menuOf, pagesFor, type ConsolePage } from './page';
import { pages } from './pages';
import { useSession } from './session';

const entry = (p: ConsolePage) => ({ key: p.path, icon: <p.icon />, label: p.label });

const Loading = () => <Spin style={{ display: 'block', margin: '120px auto' }} />;

/** The frame of every page after the login: the menu of what the role may open, who is logged in, the page. */
export function ConsoleLayout() {
  const { session, setSession } = useSession();
  const navigate = useNavigate();
  const location = useLocation();
  useEffect(() => {
    // A refusal sends the operator to the login page (see api.ts).
    if (!session) get('/admin/api/session').then(setSession).catch(() => undefined);
  }, [session, setSession]);
  if (!session) return <Loading />;
  if (session.stage === 'enrol') return <Navigate to="/enrol" replace />;
  const mine = pagesFor(pages, session.operator.role);
  // The first segment is the menu key: "/banners" splits into "" and "banners", and entry uses the
  // page's path, without a slash, as its key.
  const current = location.pathname.split('/')[1] ?? '';
  const logOut = async () => {
    // The request goes before setSession(null), which empties the CSRF token this write must
    // carry. Its refusal is swallowed so the operator still leaves the console when the server
    // can't be reached.
    await post('/admin/api/logout').catch(() => undefined);
    setSession(null);
    navigate('/login');
  };
  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider breakpoint="lg" collapsedWidth={0} theme="light">
        <Typography.Title level={4} style={{ padding: '16px 24px', margin: 0 }}>Plumora</Typography.Title>
        <Menu
          mode="inline"
          selectedKeys={[current]}
          items={menuOf(mine).map((m) => ('page' in m ? entry(m.page)
            : { type: 'group' as const, key: m.group, label: m.group, children: m.pages.map(entry) }))}
          onClick={({ key }) => navigate(`/${key}`)}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header style={{ background: '#fff', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <Space>
            <span data-testid="who">{session.operator.username}（{ROLE_LABELS[session.operator.role]}）</span>
            <Button onClick={() => void logOut()}>退出登录</Button>
          </Space>
        </Layout.Header>
        <Layout.Content style={{ margin: 24 }}>
          <Suspense fallback={<Loading />}>
            <Outlet />
          </Suspense>
        </Layout.Content>
      </Layout>
    </Layout>
  );
}

/** A page the role may open; any other says so (the server refuses its requests too). */
export function Guarded({ page }: { page: ConsolePage }) {
  const { session } = useSession();
  // A missing session gets the same answer as a wrong role, so the page component is not mounted
  // and sends no requests.
  if (!session || !page.roles.includes(session.operator.role)) return <Result status="403" title="没有权限" subTitle="您的角色不能打开此页面" />;
  return (
    <>
      <Typography.Title level={3}>{page.label}</Typography.Title>
      <page.page />
    </>
  );
}
