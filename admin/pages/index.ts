// Every page of the console, in the menu's order. A page is one line here and a file beside this one.
import {
  AccountBookOutlined, ApartmentOutlined, AuditOutlined, CalendarOutlined, CommentOutlined, DashboardOutlined, EyeInvisibleOutlined,
  GiftOutlined, GlobalOutlined, IdcardOutlined, MessageOutlined, MobileOutlined, PictureOutlined, ReadOutlined, RedEnvelopeOutlined,
  ShoppingCartOutlined, ShoppingOutlined, StarOutlined, StopOutlined, TeamOutlined, UserOutlined,
} from '@ant-design/icons';
import { lazy } from 'react';
import { EDITORS } from '../../contract/admin/catalogue';
import { ANY_OPERATOR, OWNER } from '../../contract/admin/envelope';
import { MODERATORS } from '../../contract/admin/moderation';
import { OPERATIONS } from '../../contract/admin/orders';
import { FINANCE, USER_READERS } from '../../contract/admin/wallet';
import type { ConsolePage } from '../page';

/**
 * Add a page by giving it a path, a group, a label, the roles it is for, an icon and a `lazy`
 * import. The imported file must have a default export, because `lazy` renders that one, and its
 * code is fetched only when the page is first rendered. Keep the `lazy` calls here at module
 * level: made during a render, they would yield a new component each time and lose the page's
 * state. A path need not match its file: 'bans' loads `moderation-users`, while 'users' loads
 * `users`. Entries of one group stand next to each other, and the dashboard's group is the empty
 * text.
 */
export const pages: readonly ConsolePage[] = [
  { path: 'dashboard', group: '', label: '概览', roles: ANY_OPERATOR, icon: DashboardOutlined, page: lazy(() => import('./dashboard')) },
  { path: 'orders', group: '交易与资金', label: '订单', roles: OPERATIONS, icon: ShoppingCartOutlined, page: lazy(() => import('./orders')) },
  { path: 'withdrawals', group: '交易与资金', label: '提现审核', roles: FINANCE, icon: AccountBookOutlined, page: lazy(() => import('./withdrawals')) },
  { path: 'commissions', group: '交易与资金', label: '佣金', roles: FINANCE, icon: GiftOutlined, page: lazy(() => import('./commissions')) },
  { path: 'users', group: '交易与资金', label: '用户', roles: USER_READERS, icon: IdcardOutlined, page: lazy(() => import('./users')) },
  { path: 'categories', group: '商品', label: '商品分类', roles: EDITORS, icon: ApartmentOutlined, page: lazy(() => import('./categories')) },
  { path: 'products', group: '商品', label: '商品', roles: EDITORS, icon: ShoppingOutlined, page: lazy(() => import('./products')) },
  { path: 'gifts', group: '商品', label: '礼包', roles: EDITORS, icon: GiftOutlined, page: lazy(() => import('./gifts')) },
  { path: 'banners', group: '内容', label: '横幅', roles: EDITORS, icon: PictureOutlined, page: lazy(() => import('./banners')) },
  { path: 'news', group: '内容', label: '资讯与素材', roles: EDITORS, icon: ReadOutlined, page: lazy(() => import('./news')) },
  { path: 'conventions', group: '内容', label: '漫展', roles: EDITORS, icon: CalendarOutlined, page: lazy(() => import('./conventions')) },
  { path: 'partners', group: '内容', label: '媒体伙伴', roles: EDITORS, icon: GlobalOutlined, page: lazy(() => import('./partners')) },
  { path: 'recommended', group: '内容', label: '首页推荐', roles: EDITORS, icon: StarOutlined, page: lazy(() => import('./recommended')) },
  { path: 'red-packets', group: '内容', label: '红包', roles: EDITORS, icon: RedEnvelopeOutlined, page: lazy(() => import('./red-packets')) },
  { path: 'versions', group: '内容', label: '应用版本', roles: EDITORS, icon: MobileOutlined, page: lazy(() => import('./versions')) },
  { path: 'works', group: '社区', label: '作品审核', roles: MODERATORS, icon: EyeInvisibleOutlined, page: lazy(() => import('./moderation-works')) },
  { path: 'comments', group: '社区', label: '评论审核', roles: MODERATORS, icon: CommentOutlined, page: lazy(() => import('./moderation-comments')) },
  { path: 'moods', group: '社区', label: '心情审核', roles: MODERATORS, icon: MessageOutlined, page: lazy(() => import('./moderation-moods')) },
  { path: 'bans', group: '社区', label: '用户封禁', roles: MODERATORS, icon: StopOutlined, page: lazy(() => import('./moderation-users')) },
  { path: 'operators', group: '系统', label: '操作员', roles: OWNER, icon: TeamOutlined, page: lazy(() => import('./operators')) },
  { path: 'audit', group: '系统', label: '操作日志', roles: OWNER, icon: AuditOutlined, page: lazy(() => import('./audit')) },
  { path: 'account', group: '系统', label: '我的账号', roles: ANY_OPERATOR, icon: UserOutlined, page: lazy(() => import('./account')) },
];
