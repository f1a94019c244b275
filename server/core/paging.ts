export interface Page {
  page: number;
  size: number;
  offset: number;
}

type Listed<T, L extends string> = { [K in L]: T[] };

/**
 * One page of a list under `list` ("arrList" unless the screen reads another name): `total` is the entries
 * in this reply, `page` the one to ask for next.
 */
export type Paged<T, E, L extends string> = E & { status: 'ok'; total: number; pagesizes: number; page: number } & Listed<T, L>;

// The list's name comes from `list`, never from the type the reply is returned as.
export function paged<T, E extends object = object, L extends string = 'arrList'>(
  rows: T[], at: Page, extra: E = {} as E, list: L = 'arrList' as L,
): Paged<T, E, NoInfer<L>> {
  return { status: 'ok', ...extra, [list]: rows, total: rows.length, pagesizes: at.size, page: at.page + 1 } as Paged<T, E, L>;
}
