import { afterEach, expect, vi } from 'vitest';
import { api } from '../../../contract';
import { settle } from './fake-bridge';

/** The method each endpoint answers, by its path with or without the final "/". */
const METHODS = new Map(Object.entries(api).map(([path, e]) => [path.replace(/\/$/, ''), e.method as string]));

/** Requests sent by a method their endpoint refuses, in the test that runs: each fails it. */
const refused: string[] = [];
afterEach(() => {
  const wrong = refused.splice(0);
  expect(wrong, 'requests by a method their endpoint refuses').toEqual([]);
});

/** One request a screen sent: its path, method and fields in the order they were written. */
export interface SentRequest {
  path: string;
  method: string;
  fields: [string, string][];
  field(name: string): string | undefined;
}

/** A reply: a record or list sent as JSON, a text sent as it is, or a function of the request. */
export type Script = Record<string, unknown> | unknown[] | string | ((req: SentRequest) => unknown);

/**
 * Replaces fetch with a server that answers each path from a script. Unknown paths answer 404 with a text
 * body; an endpoint asked by a method it does not answer is refused as the server refuses it (405), and the
 * test fails.
 */
export function scriptedServer(routes: Record<string, Script>) {
  const sent: SentRequest[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const query = method === 'GET' ? url.search.slice(1) : String(init?.body ?? '');
    const fields = [...new URLSearchParams(query)];
    const req: SentRequest = { path: url.pathname, method, fields, field: (n) => fields.find(([k]) => k === n)?.[1] };
    sent.push(req);
    const answers = METHODS.get(url.pathname.replace(/\/$/, ''));
    if (answers !== undefined && answers !== method) {
      refused.push(`${method} ${url.pathname} (answers ${answers})`);
      return new Response(JSON.stringify({ status: 'fail', msg: '请求方式不正确' }), { status: 405, headers: { allow: answers } });
    }
    const entry = routes[url.pathname];
    if (entry === undefined) return new Response('not found', { status: 404 });
    const body: unknown = typeof entry === 'function' ? await entry(req) : entry;
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchStub);
  return { sent, sentTo: (path: string) => sent.filter((r) => r.path === path) };
}

/** Replies used one after another; the last one repeats. */
export function inOrder(...replies: unknown[]): (req: SentRequest) => unknown {
  let n = 0;
  return () => replies[Math.min(n++, replies.length - 1)];
}

/** A reply held back until `release`, so that a test sees the screen while it waits for the server. */
export function heldReply(): { script: () => Promise<unknown>; release(reply: unknown): Promise<void> } {
  let letGo: (reply: unknown) => void = () => {};
  const reply = new Promise<unknown>((resolve) => {
    letGo = resolve;
  });
  return {
    script: () => reply,
    async release(body) {
      letGo(body);
      await settle();
    },
  };
}
