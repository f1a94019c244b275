// The console's one way to its endpoints: typed by the contract, the CSRF header on every write, and a
// refusal of the session sends the operator to the login page.
import type { ConsoleMethodOf, ConsolePath, ConsoleReplyOf, ConsoleSentOf } from '../contract/admin';
import { CSRF_HEADER } from '../contract/admin/envelope';

/** A refused request: the server's own words. */
export class Refused extends Error {
  constructor(msg: string, readonly status: number) {
    super(msg);
  }
}

const NOT_LOGGED_IN = '请先登录';
const UNREACHABLE = '网络连接失败，请检查网络后重试';

let csrf = '';
let onLoggedOut: () => void = () => undefined;

/** The session's token for writes, from the session's reply. */
export function useCsrf(token: string): void {
  csrf = token;
}

/** What to do when the server says the session is gone. */
export function whenLoggedOut(go: () => void): void {
  onLoggedOut = go;
}

/** The console's paths that answer one method. */
export type PathsBy<M> = { [P in ConsolePath]: ConsoleMethodOf<P> extends M ? P : never }[ConsolePath];

function encoded(fields: Record<string, string | number | undefined>): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.set(name, String(value));
  return form.toString();
}

async function send<P extends ConsolePath>(url: string, init: RequestInit): Promise<ConsoleReplyOf<P>> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'same-origin', ...init });
  } catch {
    throw new Refused(UNREACHABLE, 0);
  }
  let data: { status?: string; msg?: string };
  try {
    data = await response.json() as typeof data;
  } catch {
    throw new Refused(`服务器繁忙，请稍后再试（${response.status}）`, response.status);
  }
  if (data.status !== 'ok') {
    const msg = data.msg ?? '请求失败';
    if (msg === NOT_LOGGED_IN) onLoggedOut();
    throw new Refused(msg, response.status);
  }
  return data as ConsoleReplyOf<P>;
}

/** Reads: the fields in the query. */
export function get<P extends PathsBy<'GET'>>(path: P, fields: ConsoleSentOf<P> = {}): Promise<ConsoleReplyOf<P>> {
  const query = encoded(fields as Record<string, string | number | undefined>);
  return send<P>(query ? `${path}?${query}` : path, { method: 'GET' });
}

/** Writes: the fields form-encoded in the body, the session's CSRF token in its header. */
export function post<P extends PathsBy<'POST'>>(path: P, fields: ConsoleSentOf<P> = {}): Promise<ConsoleReplyOf<P>> {
  return send<P>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', [CSRF_HEADER]: csrf },
    body: encoded(fields as Record<string, string | number | undefined>),
  });
}
