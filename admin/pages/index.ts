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

export const pages: readonly ConsolePage[] = [
  { path: 'dashboard', label: '概览', roles: ANY_OPERATOR, icon: DashboardOutlined, page: lazy(() => import('./dashboard')) },
  { path: 'categories', label: '商品分类', roles: EDITORS, icon: ApartmentOutlined, page: lazy(() => import('./categories')) },
  { path: 'products', label: '商品', roles: EDITORS, icon: ShoppingOutlined, page: lazy(() => import('./products')) },
  { path: 'gifts', label: '礼包', roles: EDITORS, icon: GiftOutlined, page: lazy(() => import('./gifts')) },
  { path: 'banners', label: '横幅', roles: EDITORS, icon: PictureOutlined, page: lazy(() => import('./banners')) },
  { path: 'news', label: '资讯与素材', roles: EDITORS, icon: ReadOutlined, page: lazy(() => import('./news')) },
  { path: 'conventions', label: '漫展', roles: EDITORS, icon: CalendarOutlined, page: lazy(() => import('./conventions')) },
  { path: 'partners', label: '媒体伙伴', roles: EDITORS, icon: GlobalOutlined, page: lazy(() => import('./partners')) },
  { path: 'recommended', label: '首页推荐', roles: EDITORS, icon: StarOutlined, page: lazy(() => import('./recommended')) },
  { path: 'red-packets', label: '红包', roles: EDITORS, icon: RedEnvelopeOutlined, page: lazy(() => import('./red-packets')) },
  { path: 'versions', label: '应用版本', roles: EDITORS, icon: MobileOutlined, page: lazy(() => import('./versions')) },
  { path: 'works', label: '作品审核', roles: MODERATORS, icon: EyeInvisibleOutlined, page: lazy(() => import('./moderation-works')) },
  { path: 'comments', label: '评论审核', roles: MODERATORS, icon: CommentOutlined, page: lazy(() => import('./moderation-comments')) },
  { path: 'moods', label: '心情审核', roles: MODERATORS, icon: MessageOutlined, page: lazy(() => import('./moderation-moods')) },
  { path: 'bans', label: '用户封禁', roles: MODERATORS, icon: StopOutlined, page: lazy(() => import('./moderation-users')) },
  { path: 'orders', label: '订单', roles: OPERATIONS, icon: ShoppingCartOutlined, page: lazy(() => import('./orders')) },
  { path: 'withdrawals', label: '提现审核', roles: FINANCE, icon: AccountBookOutlined, page: lazy(() => import('./withdrawals')) },
  { path: 'commissions', label: '佣金', roles: FINANCE, icon: GiftOutlined, page: lazy(() => import('./commissions')) },
  { path: 'users', label: '用户', roles: USER_READERS, icon: IdcardOutlined, page: lazy(() => import('./users')) },
  { path: 'operators', label: '操作员', roles: OWNER, icon: TeamOutlined, page: lazy(() => import('./operators')) },
  { path: 'audit', label: '操作日志', roles: OWNER, icon: AuditOutlined, page: lazy(() => import('./audit')) },
  { path: 'account', label: '我的账号', roles: ANY_OPERATOR, icon: UserOutlined, page: lazy(() => import('./account')) },
];
