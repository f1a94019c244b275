/*
 * Starts the console: the routes, Ant Design's Chinese locale and message context, and the session
 * that the pages share. Login, setup and enrolment stand outside ConsoleLayout, since they must
 * open before there is a full session. Console holds the session and keeps the API module's CSRF
 * token in step with it.
 */
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createHashRouter, Navigate, RouterProvider } from 'react-router';
import { useCsrf, whenLoggedOut } from './api';
import { ConsoleLayout, Guarded } from './layout';
import { pages } from './pages';
import { LoginPage } from './pages/login';
import { SetupPage } from './pages/setup';
import { SessionContext, type SessionInfo } from './session';

const router = createHashRouter([
  { path: '/login', element: <LoginPage /> },
  { path: '/setup', element: <SetupPage /> },
  // The QR code's generator comes with the enrolment, which few logins see, rather than with the login page.
  { path: '/enrol', lazy: async () => ({ Component: (await import('./pages/enrol')).EnrolPage }) },
  {
    path: '/',
    element: <ConsoleLayout />,
    children: [
      { index: true, element: <Navigate to={pages[0]!.path} replace /> },
      ...pages.map((page) => ({ path: page.path, element: <Guarded page={page} /> })),
    ],
  },
  { path: '*', element: <Navigate to="/" replace /> },
]);

function Console() {
  const [session, setSession] = useState<SessionInfo | null>(null);
  const state = useMemo(() => ({
    session,
    // The token is stored before the state changes, so a write sent by the render that follows
    // already carries it; a null session empties it.
    setSession(next: SessionInfo | null) {
      useCsrf(next?.csrf ?? '');
      setSession(next);
    },
  }), [session]);
  // Each registration replaces the one before, so no cleanup is needed. The router lives at module
  // level, which lets this callback navigate from outside its context.
  useEffect(() => whenLoggedOut(() => {
    state.setSession(null);
    void router.navigate('/login');
  }), [state]);
  return (
    <SessionContext.Provider value={state}>
      <RouterProvider router={router} />
    </SessionContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConfigProvider locale={zhCN}>
      <AntApp>
        <Console />
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
