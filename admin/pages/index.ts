// Every page of the console, in the menu's order. A page is one line here and a file beside this one.
import { AuditOutlined, DashboardOutlined, TeamOutlined, UserOutlined } from '@ant-design/icons';
import { lazy } from 'react';
import { ANY_OPERATOR, OWNER } from '../../contract/admin/envelope';
import type { ConsolePage } from '../page';

export const pages: readonly ConsolePage[] = [
  { path: 'dashboard', label: '概览', roles: ANY_OPERATOR, icon: DashboardOutlined, page: lazy(() => import('./dashboard')) },
  { path: 'operators', label: '操作员', roles: OWNER, icon: TeamOutlined, page: lazy(() => import('./operators')) },
  { path: 'audit', label: '操作日志', roles: OWNER, icon: AuditOutlined, page: lazy(() => import('./audit')) },
  { path: 'account', label: '我的账号', roles: ANY_OPERATOR, icon: UserOutlined, page: lazy(() => import('./account')) },
];
