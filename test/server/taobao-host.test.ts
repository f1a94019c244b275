/*
 * Drives the community host with in-process requests, mainly through the flow that binds a Taobao
 * account to a user. open exchanges a login token for a session and loads the consent page, and
 * agree posts that session back. The host shares its settings with the started server, so rows and
 * clock are common to both, and time moved forward by one test stays moved for the next. What the
 * host logs is gathered in one array, which the last token test searches.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHosts } from '../../server/app';
import { relationOf } from '../../server/services/taobao/local';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { form, startServer, type Fixture } from './fixtures/server-fixture';

const BIND = '/taobao/apidenglu/';

let f: Fixture;
let hosts: FastifyInstance;
const lines: string[] = [];
beforeAll(async () => {
  f = await startServer();
  // Everything the host may log, at its most talkative.
  hosts = await buildHosts({ ...f.settings, logLevel: 'trace', logStream: { write: (line) => void lines.push(line) } });
});
afterAll(async () => {
  await hosts.close();
  await f.close();
});

const relationOfUser = (id: number) => f.row<{ relation_id: string }>('select relation_id from users where id = ?', id).relation_id;

/** Opens the binding address as the app does and follows the redirect; answers the session and the page. */
async function open(token: string) {
  // inject does not follow redirects, so the two answers stay apart and the redirect itself can be
  // checked.
  const first = await hosts.inject({ method: 'GET', url: `${BIND}?token=${token}` });
  const location = String(first.headers.location ?? '');
  const consent = await hosts.inject({ method: 'GET', url: location });
  // The location is a path without a host, so URL needs a base to parse it. The session comes out
  // empty when the redirect carries none.
  return { first, location, consent, session: new URL(location, 'http://host').searchParams.get('bind') ?? '' };
}

/**
 * Only the session goes back, not the login token: by itself it must be enough to tell who is
 * being bound.
 */
const agree = (bind: string) => hosts.inject({
  method: 'POST', url: BIND, payload: form({ bind }), headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

describe('binding a Taobao account on the community host', () => {
  let buyer: Buyer;
  beforeAll(() => {
    buyer = makeBuyers(f, 1, '133')[0]!;
  });

  it('trades the token in the address for a session at once, and "同意" binds the user', async () => {
    const { first, location, consent, session } = await open(buyer.token);
    expect(first.statusCode).toBe(303);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(location).not.toContain(buyer.token);
    expect(location.startsWith(`${BIND}?bind=`)).toBe(true);
    expect(consent.statusCode).toBe(200);
    expect(consent.body).toContain('<button type="submit">同意</button>');
    expect(consent.headers['referrer-policy']).toBe('no-referrer');
    // Loading the consent page changes nothing yet; the relation id appears only after the form is
    // posted.
    expect(relationOfUser(buyer.id)).toBe('');

    const done = await agree(session);
    expect(done.body).toContain('绑定成功');
    expect(relationOfUser(buyer.id)).toBe(relationOf(buyer.id));
    // Asks the main server, to show that a binding made on the host is visible there as well.
    const search = await f.call('/taobao/search', { token: buyer.token }, { method: 'GET' });
    expect(search.data.relation_id).toBe(relationOf(buyer.id));
  });

  it('spends a session once, and only while it is fresh', async () => {
    const [other] = makeBuyers(f, 1, '132');
    const once = await open(other!.token);
    expect((await agree(once.session)).body).toContain('绑定成功');
    // The same session a second time is refused, and below even its consent page shows the expired
    // message.
    expect((await agree(once.session)).body).toContain('本次绑定已失效');
    expect((await hosts.inject({ method: 'GET', url: once.location })).body).toContain('本次绑定已失效');

    const late = await open(other!.token);
    // The late session was never used, so its refusal can come only from the 11 * 60 added to the
    // clock.
    f.advance(11 * 60);
    expect((await agree(late.session)).body).toContain('本次绑定已失效');
  });

  it('purges the sessions past their time, spent or not, and keeps one still open', async () => {
    const [who] = makeBuyers(f, 1, '135');
    const spent = await open(who!.token);
    await agree(spent.session);
    // Opened and left unspent, so that both kinds of outdated session are there to purge.
    await open(who!.token);
    f.advance(11 * 60);
    // Opened after the clock moved, so its time is not up when the purge runs.
    const fresh = await open(who!.token);
    // At least the two made above; sessions left by earlier tests may be purged along with them.
    expect(await f.app.purgeBindings()).toBeGreaterThanOrEqual(2);
    expect(f.n('select count(*) n from taobao_bindings where expires_at <= ?', f.settings.now())).toBe(0);
    expect((await agree(fresh.session)).body).toContain('绑定成功');
  });

  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['a token of another form', '"><script>alert(1)</script>'],
    ['no token', ''],
  ])('starts no session for %s', async (_case, token) => {
    const before = f.n('select count(*) n from taobao_bindings');
    // Encoded so that quotes and angle brackets arrive as part of the token and do not break the
    // address.
    const { first, consent } = await open(encodeURIComponent(token));
    // The redirect goes to the bare address, without a bind parameter, and the page there shows
    // the expired message.
    expect(first.headers.location).toBe(BIND);
    expect(consent.body).toContain('本次绑定已失效');
    expect(consent.body).not.toContain('<script');
    expect(f.n('select count(*) n from taobao_bindings')).toBe(before);
  });

  it('keeps a made-up session from binding anyone', async () => {
    expect((await agree('0'.repeat(64))).body).toContain('本次绑定已失效');
    expect((await agree('')).body).toContain('本次绑定已失效');
  });
});

describe('the login token in the binding address', () => {
  it('never reaches a log line, not even when the host fails', async () => {
    const [buyer] = makeBuyers(f, 1, '131');
    // Drops what earlier requests logged, so the search below covers the requests of this test.
    lines.length = 0;
    await open(buyer!.token);
    // A host whose clock fails logs the failure of that very request.
    let stopped = false;
    // A second host writing to the same array, with a clock that can be made to throw.
    const failing = await buildHosts({
      ...f.settings, logLevel: 'trace', logStream: { write: (line) => void lines.push(line) },
      now: () => {
        if (stopped) throw new Error('clock stopped');
        return f.settings.now();
      },
    });
    // Set only after the host is built, so that the failure falls into the request and not into
    // the start.
    stopped = true;
    const r = await failing.inject({ method: 'GET', url: `${BIND}?token=${buyer!.token}` });
    await failing.close();
    // Even an unexpected failure is answered with status 200.
    expect(r.statusCode).toBe(200);
    // Shows that the failure did reach the log. Without this, the empty result below could simply
    // mean that nothing had been written.
    expect(lines.some((l) => l.includes('unexpected failure'))).toBe(true);
    expect(lines.filter((l) => l.includes(buyer!.token))).toEqual([]);
  });
});

describe('coupon pages of the local catalogue', () => {
  it('shows an item\'s coupon and its price after the coupon, escaped', async () => {
    // Puts markup into a shop name, which must reach the page as text.
    f.sql.prepare("update taobao_items set nick = '<b>店</b>' where item_id = '600100200301'").run();
    const r = await hosts.inject({ method: 'GET', url: '/taobao/quan/600100200301/' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('优惠券 10.00 元');
    // With 10.00 off, 49.00 corresponds to a price of 59.00.
    expect(r.body).toContain('券后价 ￥49.00');
    expect(r.body).toContain('&#60;b&#62;店');
    expect((await hosts.inject({ method: 'GET', url: '/taobao/quan/nope/' })).statusCode).toBe(404);
  });
});
