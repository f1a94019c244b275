/** What every refused request answers, unless its endpoint words refusals its own way. */
export type RefusalShape = (msg: string) => Record<string, unknown>;

export const failReply: RefusalShape = (msg) => ({ status: 'fail', msg });

const REFUSAL = Symbol('refusal');

/** Stops the request with a readable refusal; the error handler answers it in the endpoint's shape. */
export function refuse(msg: string): never {
  throw Object.assign(new Error(msg), { [REFUSAL]: true });
}

export function isRefusal(error: unknown): boolean {
  return error instanceof Error && REFUSAL in error;
}

/** Money as a decimal text from whole cents, always with two places: 1250 -> "12.50". */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface Page {
  page: number;
  size: number;
  offset: number;
}

/**
 * One page of a list under `list` ("arrList" unless the screen reads another name): `total` is the entries
 * in this reply, `page` the one to ask for next.
 */
export function paged<T>(rows: T[], at: Page, extra: Record<string, unknown> = {}, list = 'arrList'): Record<string, unknown> {
  return { status: 'ok', ...extra, [list]: rows, total: rows.length, pagesizes: at.size, page: at.page + 1 };
}
