import { nextPage, type Page } from '../core/paging';

/** Where a list newest first goes on after this page: after its last row. */
export function nextAfter(at: Page, rows: readonly { created_at: number; id: number }[]): number | string {
  const last = rows.at(-1);
  return nextPage(at, last && [last.created_at, last.id]);
}
