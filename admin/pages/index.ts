// Every page of the console, in the menu's order. A page is one line here and a file beside this one.
import {
  AuditOutlined, CalendarOutlined, DashboardOutlined, GlobalOutlined, MobileOutlined, PictureOutlined, ReadOutlined, RedEnvelopeOutlined,
  StarOutlined, TeamOutlined, UserOutlined,
} from '@ant-design/icons';
import { lazy } from 'react';
import { ANY_OPERATOR, EDITORS, OWNER } from '../../contract/admin/envelope';
import type { ConsolePage } from '../page';

export const pages: readonly ConsolePage[] = [
  { path: 'dashboard', label: '概览', roles: ANY_OPERATOR, icon: DashboardOutlined, page: lazy(() => import('./dashboard')) },
  { path: 'operators', label: '操作员', roles: OWNER, icon: TeamOutlined, page: lazy(() => import('./operators')) },
  { path: 'banners', label: '横幅', roles: EDITORS, icon: PictureOutlined, page: lazy(() => import('./banners')) },
  { path: 'news', label: '资讯与素材', roles: EDITORS, icon: ReadOutlined, page: lazy(() => import('./news')) },
  { path: 'conventions', label: '漫展', roles: EDITORS, icon: CalendarOutlined, page: lazy(() => import('./conventions')) },
  { path: 'partners', label: '媒体伙伴', roles: EDITORS, icon: GlobalOutlined, page: lazy(() => import('./partners')) },
  { path: 'recommended', label: '首页推荐', roles: EDITORS, icon: StarOutlined, page: lazy(() => import('./recommended')) },
  { path: 'red-packets', label: '红包', roles: EDITORS, icon: RedEnvelopeOutlined, page: lazy(() => import('./red-packets')) },
  { path: 'versions', label: '应用版本', roles: EDITORS, icon: MobileOutlined, page: lazy(() => import('./versions')) },
  { path: 'audit', label: '操作日志', roles: OWNER, icon: AuditOutlined, page: lazy(() => import('./audit')) },
  { path: 'account', label: '我的账号', roles: ANY_OPERATOR, icon: UserOutlined, page: lazy(() => import('./account')) },
];
