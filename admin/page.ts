import type { ComponentType, LazyExoticComponent } from 'react';
import type { Role } from '../contract/admin';

/** One page of the console: its route under /admin/#/, its menu entry, the roles that see it. */
export interface ConsolePage {
  /** The route, without a leading "/". */
  path: string;
  /** The menu's text and the page's title. */
  label: string;
  /** Who sees it in the menu and may open it; the server checks each endpoint again. */
  roles: readonly Role[];
  icon: ComponentType;
  page: LazyExoticComponent<ComponentType>;
}

/** The pages a role may open, in the menu's order. */
export const pagesFor = (pages: readonly ConsolePage[], role: Role) => pages.filter((p) => p.roles.includes(role));
