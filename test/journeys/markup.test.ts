// Hostile text in every field users type, stored through the API as the screens send it, then shown on the
// screens that show it: nothing of it runs, nothing of it becomes an element.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/services/accounts/passwords';
import { api, inDatabase, screenOf, tokenOf, useApp } from './fixtures/app';
import { PAYLOADS, markOf, traces } from './fixtures/canary';
import { photos } from './fixtures/photos';
import { SCREENS, type Rows } from './fixtures/typed-screens';

const app = useApp();
/**
 * Read once as the module loads, so each payload's user uploads the same picture as a base64 data
 * URL.
 */
const PHOTO = `data:image/jpeg;base64,${readFileSync(photos(1)[0]!).toString('base64')}`;

/**
 * Shared by the payload cases, so that no two users collide: the first call makes it 1, which
 * gives phone 13700090001 and nikename 排版员1. The phone stays at eleven digits up to 9999 users.
 */
let serial = 0;
/** A new user who types the payload everywhere; gives the rows the screens are opened on. */
async function typist(payload: string): Promise<{ token: string; sent: { path: string; reply: Record<string, unknown> }[]; rows: Rows }> {
  serial += 1;
  const user = { phone: `1370009${String(serial).padStart(4, '0')}`, pwd: 'markup-pass', nikename: `排版员${serial}` };
  const hash = await hashPassword(user.pwd);
  const now = Math.floor(Date.now() / 1000);
  // The row goes straight into the database with the hash, while the clear password stays in
  // `user` for `tokenOf`. The hash is awaited beforehand because the callback runs its queries
  // synchronously.
  const uid = inDatabase((db) => (db.prepare(`insert into users (phone, password_hash, nikename, contact, infos, sex, slogan, signing,
    balance_cents, created_at) values (?, ?, ?, '', '', 0, '', 0, 0, ?) returning id`).get(user.phone, hash, user.nikename, now) as { id: number }).id);
  const token = await tokenOf(user);
  // Keeps the path beside the reply and checks nothing. A refused payload is a valid outcome here;
  // the test later sorts the paths by the status of their replies.
  const send = async (path: string, fields: Record<string, string>) => ({ path, reply: await api(path, { token, ...fields }) });
  const sent = [];
  sent.push(await send('/myextends/uident', { nikename: payload, nikename_E: user.nikename, uident: '1' }));
  sent.push(await send('/myextends/say/', { say: payload }));
  // The upload carries no payload, so it stays out of `sent`; its `pics` value is needed for the
  // work that follows.
  const pics = String((await api('/fileup/cosup_base64', { token, base64: PHOTO, index: '0' })).pics);
  const texts = Object.fromEntries(['title', 'source', 'role', 'cn', 'photoer', 'huazhuang', 'houqi', 'xieli', 'infos'].map((k) => [k, payload]));
  // The texts are encoded twice here, though the address forms below encode once. A double quote
  // becomes %22 and then %2522, because the second pass escapes the percent sign too.
  const work = await send('/myupextends/cosup/', {
    id: '0', pics, mode: '4', json: encodeURI(encodeURI(JSON.stringify(texts))), roidstr: '1', rolestr: payload, cnstr: payload,
  });
  sent.push(work);
  const workId = String(work.reply.id);
  // Oldest of all, at the end of the lists: out of the way of the journeys that open the newest work.
  inDatabase((db) => db.prepare('update works set created_at = (select min(created_at) from works) - 1 where id = ?').run(workId));
  sent.push(await send('/cosplay/addpinglun/', { ids: workId, content: payload }));
  sent.push(await send('/addr/save/', {
    id: '0', is_default: '1', json: encodeURI(JSON.stringify({ lxname: payload, lxphone: '13912345678', area_name: '', area: '440305', addr: payload })),
  }));
  // The second address puts the bare mark in the name and leaves the payload in `addr` alone. If
  // the payload is refused as a name, it still gets its try as an address.
  sent.push(await send('/addr/save/', {
    id: '0', is_default: '1', json: encodeURI(JSON.stringify({ lxname: markOf(payload), lxphone: '13912345678', area_name: '', area: '440305', addr: payload })),
  }));
  const gid = inDatabase((db) => (db.prepare("select id from products where title = '精灵木质长杖'").get() as { id: number }).id);
  // Pricing comes first because placing the order needs the `jiesuan` value from this reply.
  const priced = await api('/orders/jiesuan/', { token, from: 'goods', gid: String(gid), kc_id: '0', num: '1' });
  const placed = await send('/pay/apppay/', { act: 'orders', jiesuan: String(priced.jiesuan), is_balance: '0', bz: payload });
  sent.push(placed);
  // A second order, written directly with status 3, the status an order has after its receipt is
  // confirmed. It gives the review below something to refer to without paying and shipping the
  // order just placed. The order number holds the user's id, so a user with id 57 gets PLMK57 and
  // repeated cases do not clash.
  const received = inDatabase((db) => {
    const p = db.prepare('select id, title, pic, price_cents from products where id = ?').get(gid) as { id: number; title: string; pic: string; price_cents: number };
    const o = db.prepare(`insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents, balance_cents, due_cents,
      pay_type, bz, created_at, paid_at, shipped_at, finished_at) values (?, ?, 3, '排版员', '13912345678', '广东省 深圳市 南山区', '科技园1号', ?, 0, ?, 1, '',
      ?, ?, ?, ?) returning id`).get(`PLMK${uid}`, uid, p.price_cents, p.price_cents, now, now, now, now) as { id: number };
    db.prepare("insert into order_lines (order_id, product_id, stock_entry_id, title, sx, pic, price_cents, num) values (?, ?, null, ?, '', ?, ?, 1)")
      .run(o.id, p.id, p.title, p.pic, p.price_cents);
    return o.id;
  });
  sent.push(await send('/product/pinglunsave/', { gid: String(gid), oid: String(received), infos: payload, is_default: '0', pinglunimglist: '' }));
  // Two different orders leave here: `oid` is the one placed with the payload as its note,
  // `received` the one inserted for the review. Swapping them would open a screen on an order
  // without the expected text.
  return { token, sent, rows: { uid: String(uid), work: workId, oid: String(placed.reply.oid), received: String(received), gid: String(gid) } };
}

/** Opens a screen as its own window from the app's entry screen, as a screen's `openPage` would. */
async function show(page: Page, name: string, url: string, pageParam: Record<string, string>) {
  const root = await screenOf(page, 'root');
  // The function runs inside the screen's frame and cannot see this scope, so the three values
  // travel as an argument. Attaching the root window first makes the new window open on behalf of
  // the entry screen.
  await root.evaluate(([n, u, p]) => {
    const host = (window.parent as unknown as Record<string, { attach(w: Window): { openWin(o: unknown): void } }>).__plumoraHost!;
    host.attach(window).openWin({ name: n, url: u, pageParam: p });
  }, [name, url, pageParam] as const);
  return screenOf(page, name);
}

describe('hostile text where it is shown', () => {
  it.each(PAYLOADS)('%s', async (payload) => {
    const { token, sent, rows } = await typist(payload);
    // A path counts as taken once one of its sends was accepted. Of the two address forms, the
    // second alone is enough to have the address screens opened.
    const taken = new Set(sent.filter((s) => s.reply.status === 'ok').map((s) => s.path));
    const page = await app.open({}, token);
    // A screen is opened when at least one of the paths it shows took the payload. One whose paths
    // all refused it has no mark to display, and waiting for that mark would time out.
    for (const [name, url, shows, param] of SCREENS.filter(([, , shows]) => shows.some((path) => taken.has(path)))) {
      const screen = await show(page, name, url, param(rows));
      // The mark must be visible before the traces are read: a screen still loading would have
      // none, whatever the payload does once drawn.
      await expect.poll(() => screen.evaluate(() => document.body.innerText), { message: `${name} shows ${shows.join(', ')}` })
        .toContain(markOf(payload));
      // Asks the whole page, not the one frame, so an effect outside the opened screen counts too.
      // The name tells which screen was the last opened.
      expect(await traces(page), name).toEqual([]);
    }
  });
});
