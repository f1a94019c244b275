// Every page of the console, in the menu's order. A page is one line here and a file beside this one.
import {
  AccountBookOutlined, AuditOutlined, DashboardOutlined, GiftOutlined, IdcardOutlined, ShoppingOutlined, TeamOutlined, UserOutlined,
} from '@ant-design/icons';
import { lazy } from 'react';
import { ANY_OPERATOR, OWNER } from '../../contract/admin/envelope';
import { OPERATIONS } from '../../contract/admin/orders';
import { FINANCE, USER_READERS } from '../../contract/admin/wallet';
import type { ConsolePage } from '../page';

export const pages: readonly ConsolePage[] = [
  { path: 'dashboard', label: '概览', roles: ANY_OPERATOR, icon: DashboardOutlined, page: lazy(() => import('./dashboard')) },
  { path: 'orders', label: '订单', roles: OPERATIONS, icon: ShoppingOutlined, page: lazy(() => import('./orders')) },
  { path: 'withdrawals', label: '提现审核', roles: FINANCE, icon: AccountBookOutlined, page: lazy(() => import('./withdrawals')) },
  { path: 'commissions', label: '佣金', roles: FINANCE, icon: GiftOutlined, page: lazy(() => import('./commissions')) },
  { path: 'users', label: '用户', roles: USER_READERS, icon: IdcardOutlined, page: lazy(() => import('./users')) },
  { path: 'operators', label: '操作员', roles: OWNER, icon: TeamOutlined, page: lazy(() => import('./operators')) },
  { path: 'audit', label: '操作日志', roles: OWNER, icon: AuditOutlined, page: lazy(() => import('./audit')) },
  { path: 'account', label: '我的账号', roles: ANY_OPERATOR, icon: UserOutlined, page: lazy(() => import('./account')) },
];
