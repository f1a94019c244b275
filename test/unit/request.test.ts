/*
 * Runs the request functions against a real HTTP server on the local machine. Each test calls one
 * of them with a path whose answer is fixed in `routes`; the server notes what arrived in `seen`,
 * and the test compares that note and the callback's arguments with what is expected. The server
 * and the loaded module live for the whole run, while the notes and the stored token are emptied
 * before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Request = { method: string; path: string; query: string; type: string; body: string };

const seen: Request[] = [];
/**
 * Responses left open on purpose, kept so that they can be destroyed at the end.
 */
const hanging: ServerResponse[] = [];

// Each path answers in its own way; "/hang" never answers.
const routes: Record<string, (res: ServerResponse) => void> = {
  '/json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"ok","msg":"好"}'),
  '/list': (res) => res.end('[{"id":1},{"id":2}]'),
  '/json500': (res) => res.writeHead(500).end('{"status":"fail","msg":"服务器错误"}'),
  '/html500': (res) => res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Internal Server Error</h1>'),
  '/text': (res) => res.end('plain words'),
  '/empty': (res) => res.end(''),
  '/xml': (res) => res.writeHead(200, { 'content-type': 'application/xml' }).end('<r><a>1</a></r>'),
  '/404': (res) => res.writeHead(404).end('missing'),
  '/hang': (res) => void hanging.push(res),
};

/**
 * Notes a request once its body is complete and then lets its route answer, so by the time a
 * callback has a reply the note is already in `seen`. A hanging path is noted as well, which the
 * timeout tests rely on.
 */
function handle(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    const url = new URL(req.url!, 'http://x');
    // The prefix is dropped, so '/api/json' and '/json' reach the same route and are noted alike.
    const path = url.pathname.replace(/^\/api/, '');
    seen.push({ method: req.method!, path, query: url.search, type: req.headers['content-type'] ?? '', body });
    // A path without a route of its own answers 404.
    (routes[path] ?? routes['/404']!)(res);
  });
}

/** The field names and values of a form-encoded text, in order, still encoded. */
const pairs = (text: string) => text.replace(/^\?/, '').split('&').map((p) => p.split('='));
const names = (text: string) => pairs(text).map(([name]) => name);

let server: Server;
let origin: string;
let rt: typeof import('../../app/js/runtime/request');
const store = new Map<string, string>();

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Relative paths go below /api, so a full address is told apart from a prefixed one.
  vi.stubEnv('PLUMORA_DOMAIN', `${origin}/api`);
  // Loaded only after the variable is set, so the module finds this server's address even if it
  // reads it while loading.
  rt = await import('../../app/js/runtime/request');
});

afterAll(async () => {
  // Closing the server waits for its open connections; the unanswered responses and kept-alive
  // sockets would hold it up.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  vi.unstubAllEnvs();
});

beforeEach(() => {
  seen.length = 0;
  store.clear();
  // Set anew before each test because the cleanup afterwards removes all stubbed globals. Like the
  // browser's storage it gives null for a missing key and keeps values as text.
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, String(v)),
    removeItem: (k: string) => void store.delete(k),
    clear: () => store.clear(),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Calls `ajax` and resolves with every argument list its callback received, once the first arrives. */
async function call(url: string, method: string, data?: Record<string, unknown> | null, dataType?: string) {
  const calls: unknown[][] = [];
  rt.ajax(url, method, data, (...args: unknown[]) => calls.push(args), dataType);
  // Tries again until the callback has run at least once; without any call the wait itself fails
  // the test.
  await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
  // Leave room for a second, wrong call before anyone counts them.
  await new Promise((done) => setTimeout(done, 20));
  return calls;
}

describe('formatParams', () => {
  it('writes each field as its text, URI-encoded, and ends with v', () => {
    // `v` is the random number's text without its point, so 0.8364 becomes 08364.
    vi.spyOn(Math, 'random').mockReturnValue(0.8364);
    const text = rt.formatParams({
      n: 1.5,
      big: 1e21,
      list: [1, 'a', 2.25],
      none: null,
      zh: '中文',
      emoji: '😀',
      marks: "a b&c=d+e/f?g#h",
      safe: "-_.!~*'()",
      'key name': 'x',
    });
    // The number 1e21 reads '1e+21' as text, and its plus sign must be encoded or a form reader
    // would take it for a space.
    expect(text).toBe([
      'n=1.5', 'big=1e%2B21', 'list=1%2Ca%2C2.25', 'none=null', 'zh=%E4%B8%AD%E6%96%87', 'emoji=%F0%9F%98%80',
      'marks=a%20b%26c%3Dd%2Be%2Ff%3Fg%23h', "safe=-_.!~*'()", 'key%20name=x', 'v=08364',
    ].join('&'));
  });

  it('gives only v for no fields', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    expect(rt.formatParams()).toBe('v=025');
    expect(rt.formatParams(null)).toBe('v=025');
  });

  it('writes a broken character as the replacement character instead of failing', () => {
    expect(rt.formatParams({ cut: 'ab\uD83D' })).toMatch(/^cut=ab%EF%BF%BD&v=\d+$/);
  });
});

describe('isJSON', () => {
  // Only records and lists count: 42, "text", true and null are valid JSON, yet the answer is
  // false.
  it.each([
    ['{"a":1}', true],
    ['[1,2]', true],
    ['[]', true],
    [' {"a":1} ', true],
    ['42', false],
    ['"text"', false],
    ['true', false],
    ['null', false],
    ['', false],
    ['<h1>Error</h1>', false],
    ['{bad json}', false],
  ])('%o is %s', (text, want) => {
    expect(rt.isJSON(text)).toBe(want);
  });

  it('is false for what is not text', () => {
    expect(rt.isJSON({ a: 1 })).toBe(false);
    expect(rt.isJSON(undefined)).toBe(false);
  });
});

describe('ajax', () => {
  it('posts to the API server with token, the fields and v, in that order, as a form', async () => {
    store.set('token', 'tk 1');
    // Takes the first argument of the first call.
    const [[reply]] = await call('/json', 'post', { version: '1.0.2', b: 2 }) as [[unknown]];
    expect(reply).toEqual({ status: 'ok', msg: '好' });
    const [req] = seen;
    expect(req).toMatchObject({ method: 'POST', path: '/json', query: '', type: 'application/x-www-form-urlencoded' });
    expect(names(req!.body)).toEqual(['token', 'version', 'b', 'v']);
    expect(pairs(req!.body).slice(0, 3)).toEqual([['token', 'tk%201'], ['version', '1.0.2'], ['b', '2']]);
    expect(pairs(req!.body)[3]![1]).toMatch(/^\d+$/);
  });

  it('sends an empty token when nobody is logged in', async () => {
    await call('/json', 'post', { a: 1 });
    expect(pairs(seen[0]!.body)[0]).toEqual(['token', '']);
  });

  it("puts the caller's own token in first place", async () => {
    store.set('token', 'stored');
    await call('/json', 'post', { a: 1, token: 'mine' });
    // The caller's token replaces the stored one and moves ahead of `a`, although it was given
    // after it.
    expect(pairs(seen[0]!.body).slice(0, 2)).toEqual([['token', 'mine'], ['a', '1']]);
  });

  it.each([
    ['/text', '?'],
    ['/text?x=1', '?x=1&'],
  ])('gets %s with the fields after %o and no body', async (url, start) => {
    store.set('token', 't');
    await call(url, 'get', { tkl: '€1 ok' });
    const [req] = seen;
    expect(req).toMatchObject({ method: 'GET', path: '/text', body: '' });
    // The backslash escapes the leading question mark of `start`, which would otherwise be a regex
    // operator. An address that already has a query is continued with '&'.
    expect(req!.query).toMatch(new RegExp(`^\\${start}token=t&tkl=%E2%82%AC1%20ok&v=\\d+$`));
  });

  it('uses a full address as it is and still sends token and v', async () => {
    store.set('token', 't');
    const [[reply]] = await call(`${origin}/text`, 'post', { a: 1 }) as [[unknown]];
    expect(reply).toBe('plain words');
    expect(seen[0]).toMatchObject({ path: '/text', method: 'POST' });
    expect(names(seen[0]!.body)).toEqual(['token', 'a', 'v']);
  });

  it('sends "Post" as POST, and with no fields just token and v', async () => {
    await call('/json', 'Post');
    expect(seen[0]!.method).toBe('POST');
    expect(names(seen[0]!.body)).toEqual(['token', 'v']);
  });

  it.each([
    ['a record', '/json', { status: 'ok', msg: '好' }],
    ['a list', '/list', [{ id: 1 }, { id: 2 }]],
    ['a record with status 500', '/json500', { status: 'fail', msg: '服务器错误' }],
    ['an error page', '/html500', '<h1>Internal Server Error</h1>'],
    ['plain text', '/text', 'plain words'],
    ['an empty body', '/empty', ''],
  ])('hands over %s once, parsed only when it is JSON', async (_name, url, want) => {
    const calls = await call(url, 'post', {});
    // Exactly one call with exactly one argument; the reply's status is not passed on, so the JSON
    // with status 500 looks like any other record.
    expect(calls).toEqual([[want]]);
  });

  it('hands over the raw text with dataType "text"', async () => {
    const calls = await call('/json', 'post', {}, 'text');
    expect(calls).toEqual([['{"status":"ok","msg":"好"}']]);
  });

  it('hands over "" after a network failure', async () => {
    const dead = createServer();
    await new Promise<void>((done) => dead.listen(0, '127.0.0.1', done));
    const port = (dead.address() as AddressInfo).port;
    // Taking a free port and giving it up again leaves an address where nobody listens.
    await new Promise((done) => dead.close(done));
    expect(await call(`http://127.0.0.1:${port}/x`, 'post', {})).toEqual([['']]);
  });

  it('gives up after 10 seconds and hands over ""', async () => {
    // Only these two timers are faked; the sockets and setImmediate go on for real, so the request
    // still reaches the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls: unknown[][] = [];
    rt.ajax('/hang', 'post', { a: 1 }, (...args: unknown[]) => calls.push(args));
    // Wait on the real event loop: vi.waitFor would move the fake clock on.
    while (seen.length === 0) await new Promise(setImmediate);
    // One millisecond short of the limit nothing may have been handed over; the next step makes it
    // 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(calls).toEqual([['']]));
  });

  it('sends nothing and never calls back for another method', async () => {
    const callback = vi.fn();
    rt.ajax('/json', 'put', { a: 1 }, callback);
    // A later request that does complete gives the refused one time to show up; `seen` then holds
    // the GET alone.
    await call('/text', 'get');
    expect(seen.map((r) => r.method)).toEqual(['GET']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('hands an options record to ajax2', async () => {
    const success = vi.fn();
    rt.ajax({ url: `${origin}/text`, type: 'get', success });
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('plain words', null));
    // No token among the fields, unlike a plain `ajax` call.
    expect(names(seen[0]!.query)).toEqual(['v']);
  });
});

describe('request', () => {
  /** The address of a port nobody listens on. */
  async function deadAddress(): Promise<string> {
    const dead = createServer();
    await new Promise<void>((done) => dead.listen(0, '127.0.0.1', done));
    const port = (dead.address() as AddressInfo).port;
    await new Promise((done) => dead.close(done));
    return `http://127.0.0.1:${port}/x`;
  }

  it('tells a server that cannot be reached from a reply, even an empty one', async () => {
    const got: unknown[][] = [];
    for (const url of ['/json', '/empty', await deadAddress()]) {
      // Each request is awaited before the next begins, so `got` follows the order of the
      // addresses.
      await new Promise<void>((done) => rt.request(url, 'post', {}, (...args) => (got.push(args), done())));
    }
    // An empty reply and an unreachable server both give '' first; only the second argument tells
    // them apart.
    expect(got).toEqual([[{ status: 'ok', msg: '好' }], [''], ['', 'offline']]);
  });

  it('tells the time running out after 10 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls: unknown[][] = [];
    rt.request('/hang', 'post', {}, (...args) => calls.push(args));
    // The clock may move only once the server has the request, so that the limit runs out on a
    // request already under way.
    while (seen.length === 0) await new Promise(setImmediate);
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(calls).toEqual([['', 'timeout']]));
  });
});

describe('ajax2', () => {
  it('posts the fields and v without token to the address as it is', async () => {
    store.set('token', 't');
    const success = vi.fn();
    rt.ajax2({ url: `${origin}/text`, data: { a: 1 }, success });
    // The second argument is the parsed XML document, null for a reply that is not XML.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('plain words', null));
    expect(seen[0]).toMatchObject({ method: 'POST', type: 'application/x-www-form-urlencoded' });
    expect(names(seen[0]!.body)).toEqual(['a', 'v']);
  });

  it('always joins GET fields with "?"', async () => {
    const success = vi.fn();
    rt.ajax2({ url: `${origin}/text?x=1`, type: 'GET', data: { a: 1 }, success });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(seen[0]!.query).toMatch(/^\?x=1\?a=1&v=\d+$/);
  });

  it('hands over a parsed document when the reply is XML', async () => {
    // Node has no DOMParser of its own, so one is borrowed from happy-dom.
    vi.stubGlobal('DOMParser', new Window().DOMParser);
    const success = vi.fn();
    rt.ajax2({ url: `${origin}/xml`, success });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    const [text, xml] = success.mock.calls[0] as [string, Document];
    expect(text).toBe('<r><a>1</a></r>');
    expect(xml.getElementsByTagName('a')[0]!.textContent).toBe('1');
  });

  it('calls error with the status of a failed reply', async () => {
    const success = vi.fn();
    const error = vi.fn();
    rt.ajax2({ url: `${origin}/html500`, success, error });
    // Here a status of 500 goes to `error` and its body is not handed over, whereas `ajax` passes
    // such a body to its callback.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(500));
    expect(success).not.toHaveBeenCalled();
  });

  it('calls error with 0 when its timeout passes', async () => {
    const error = vi.fn();
    // This one runs on the real clock, with a limit short enough to pass while waitFor is still
    // trying.
    rt.ajax2({ url: `${origin}/hang`, timeout: 50, error });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(0));
  });
});
