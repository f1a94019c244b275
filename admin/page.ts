import type { ComponentType, LazyExoticComponent } from 'react';
import type { Role } from '../contract/admin';

/** One page of the console: its route under /admin/#/, its menu entry, the roles that see it. */
export interface ConsolePage {
  /** The route, without a leading "/". */
  path: string;
  /** The menu's text and the page's title. */
  label: string;
  /** The menu's section it is listed under ('' for none). */
  group: string;
  /** Who sees it in the menu and may open it; the server checks each endpoint again. */
  roles: readonly Role[];
  icon: ComponentType;
  page: LazyExoticComponent<ComponentType>;
}

/** The pages a role may open, in the menu's order. */
export const pagesFor = (pages: readonly ConsolePage[], role: Role) => pages.filter((p) => p.roles.includes(role));

/** A role's pages as the menu lists them: each section with its pages, a page without one on its own. */
export function menuOf(pages: readonly ConsolePage[]): ({ page: ConsolePage } | { group: string; pages: ConsolePage[] })[] {
  const menu: ({ page: ConsolePage } | { group: string; pages: ConsolePage[] })[] = [];
  for (const page of pages) {
    const last = menu[menu.length - 1];
    if (page.group === '') menu.push({ page });
    else if (last && 'group' in last && last.group === page.group) last.pages.push(page);
    else menu.push({ group: page.group, pages: [page] });
  }
  return menu;
}
