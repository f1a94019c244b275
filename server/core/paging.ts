/** Where a row stands in a list's order (newest first): its time and its id. */
export type Key = readonly [created_at: number, id: number];

export interface Page {
  /** The page asked for, from 1. */
  page: number;
  size: number;
  offset: number;
  /** The last row of the page before, when the request names it: the list goes on after it. */
  after?: Key;
}

// The page a list sends for "next" is either a number or `<page>_<time>_<id>`: the page to come and the last
// row of this one, so that the next page seeks to where this one ended instead of counting rows again.
const CURSOR = /^([1-9]\d{0,5})_(\d{1,12})_([1-9]\d{0,15})$/;

/**
 * How deep a plain page number reaches. A number skips every row before its page, so it is kept for the first
 * pages: the screens ask page 1 by number and follow the reply's cursor after it, which seeks to any depth.
 */
export const NUMBERED_PAGES = 10;
/** The same for a list whose replies name plain numbers only: a screen scrolling it asks every number in turn. */
export const NUMBERS_ONLY = 1000;

/** A page number past the list's bound: refused with its own message, as the cursor reaches further. */
export interface TooDeep {
  tooDeep: number;
}

/**
 * A `page` field as sent: a page number up to `numbered`, or a cursor this server handed out; undefined for
 * neither, TooDeep for a number past the bound.
 */
export function readPage(text: string, size: number, numbered = NUMBERED_PAGES): Page | TooDeep | undefined {
  if (/^\d{1,6}$/.test(text)) {
    const page = Number(text);
    if (page > numbered) return { tooDeep: numbered };
    return page >= 1 ? { page, size, offset: (page - 1) * size } : undefined;
  }
  const m = CURSOR.exec(text);
  if (!m) return undefined;
  const page = Number(m[1]);
  const after: Key = [Number(m[2]), Number(m[3])];
  return Number.isSafeInteger(after[1]) ? { page, size, offset: (page - 1) * size, after } : undefined;
}

/** What the reply names as the next page: a cursor after the last row when there is one, else the number. */
export function nextPage(at: Page, last: Key | undefined): number | string {
  return last ? `${at.page + 1}_${last[0]}_${last[1]}` : at.page + 1;
}

/** Where a list newest first goes on after this page: after its last row. */
export function nextAfter(at: Page, rows: readonly { created_at: number; id: number }[]): number | string {
  const last = rows.at(-1);
  return nextPage(at, last && [last.created_at, last.id]);
}

type Listed<T, L extends string> = { [K in L]: T[] };

export type Paged<T, E, L extends string> = E & { status: 'ok'; total: number; pagesizes: number; page: number | string } & Listed<T, L>;

/**
 * One page of a list under `list` ("arrList" unless the screen reads another name): `total` is the entries
 * in this reply, `page` the one to ask for next (the page number unless the list says where it ended).
 */
// The list's name comes from `list`, never from the type the reply is returned as.
export function paged<T, E extends object = object, L extends string = 'arrList'>(
  rows: T[], at: Page, extra: E = {} as E, list: L = 'arrList' as L, next: number | string = at.page + 1,
): Paged<T, E, NoInfer<L>> {
  return { status: 'ok', ...extra, [list]: rows, total: rows.length, pagesizes: at.size, page: next } as Paged<T, E, L>;
}
