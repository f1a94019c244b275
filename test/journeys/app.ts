import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { isPostgresUrl } from '../../server/db/engine';
import { findChromium } from '../browser/harness';
import { methodOf } from '../server/contract-check';
import { syncSqlAt, type SyncSql } from '../server/sync-sql';

/** One Chromium for the journeys of a file; `open` gives a fresh user on the app's entry. */
export interface AppOpener {
  /** A fresh visitor on the app's entry; with `token`, a user who is logged in already; on a phone `width` px wide. */
  open(query?: Record<string, string>, token?: string, width?: number): Promise<Page>;
  /** What the content policy refused so far in this test, taken out of the check after it. */
  takeRefused(): string[];
}

export function useApp(): AppOpener {
  let browser: Browser | undefined;
  // The app runs under the shell's content policy: anything it refuses is a fault of the journey's screens.
  const refused: string[] = [];
  afterEach(() => {
    expect(refused.splice(0)).toEqual([]);
  });
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    });
  });
  afterAll(() => browser?.close());
  return {
    takeRefused: () => refused.splice(0),
    async open(query = {}, token, width = 390) {
      if (!browser) throw new Error('the browser starts in beforeAll');
      const context = await browser.newContext({ viewport: { width, height: 844 }, hasTouch: true });
      // A logged-in user has been here before: the first-run prompts are behind them.
      if (token) {
        // Init scripts run in every frame. Only the app's own pages hold its store: an outside page (the
        // community host's, a third party to the shell) has no access to storage, and must not get the token.
        await context.addInitScript(([t, app]) => {
          if (location.origin !== app) return;
          if (localStorage.getItem('isxieyiread') !== null) return;
          localStorage.setItem('isxieyiread', JSON.stringify({ val: 'yes', endtime: 0 }));
          localStorage.setItem('appupdate', JSON.stringify({ val: 'yes', endtime: 0 }));
          localStorage.setItem('token', t);
        }, [token, inject('shellOrigin')] as const);
      }
      const page = await context.newPage();
      page.on('console', (m) => {
        if (m.text().includes('Content Security Policy')) refused.push(m.text());
      });
      await page.goto(`${inject('shellOrigin')}/shell/?${new URLSearchParams(query)}`);
      return page;
    },
  };
}

/** The live document of window `win` (and frame `frame`) once it has loaded. */
export async function screenOf(page: Page, win: string, frame = ''): Promise<Frame> {
  const el = await page.waitForSelector(
    `.win:not([hidden]) > iframe[data-win="${win}"][data-frame="${frame}"]:not([hidden])`,
    { state: 'attached' },
  );
  const f = await el.contentFrame();
  if (!f) throw new Error(`no document in ${win}/${frame}`);
  await f.waitForLoadState('load');
  return f;
}

/** A visitor's first start: the agreement comes over the home screen, veiling the tab bar too, until "同意". */
export async function agree(page: Page): Promise<void> {
  const home = await screenOf(page, 'root', 'index_index');
  const consent = home.locator('.kit-agree').getByRole('button', { name: '同意', exact: true });
  await consent.click();
  await consent.waitFor({ state: 'hidden' });
}

/**
 * What a person sees at a point of the stage: "window/frame" of the screen drawn on top there ("shop/" for
 * the shop window's own screen), or "" where no screen is.
 */
export async function screenAt(page: Page, point: { x: number; y: number }): Promise<string> {
  return page.evaluate(({ x, y }) => {
    const el = document.elementFromPoint(x, y)?.closest<HTMLIFrameElement>('iframe[data-win]');
    return el ? `${el.dataset.win}/${el.dataset.frame}` : '';
  }, point);
}

/** Points along the bottom edge of the stage, just inside it: a frame short of the bottom leaves them to the screen beneath. */
export async function bottomEdge(page: Page): Promise<{ x: number; y: number }[]> {
  const stage = (await page.locator('#stage').boundingBox())!;
  return [0.1, 0.5, 0.9].map((f) => ({ x: stage.x + stage.width * f, y: stage.y + stage.height - 4 }));
}

/** The shell's own layer of dialogs, sheets and toasts. */
export const overlay = (page: Page) => page.locator('#overlay');

/** Waits for the shell's latest dialog, answers it with `button` and gives its text. */
export async function answerDialog(page: Page, button = '确定'): Promise<string> {
  const dialog = overlay(page).locator('.pl-dialog').last();
  await dialog.waitFor();
  const message = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  return message;
}

/** The latest SMS code sent to a number, from the server's outbox; "" while there is none. */
export function smsCode(phone: string): string {
  let outbox: string;
  try {
    outbox = readFileSync(join(inject('dataDir'), 'sms-outbox.jsonl'), 'utf8');
  } catch {
    return '';
  }
  const lines = outbox.trim().split('\n');
  for (const line of lines.reverse()) {
    const sms = JSON.parse(line) as { phone?: string; text?: string; code?: string };
    if (sms.phone === phone) {
      const code = sms.code ?? sms.text?.match(/\d{6}/)?.[0];
      if (code) return code;
    }
  }
  return '';
}

let serial = 0;

/** A phone number no other journey uses. */
export function newPhone(): string {
  serial += 1;
  return `139${String((Date.now() * 100 + serial) % 1e8).padStart(8, '0')}`;
}

/** Logs a user in through the API, as the login screen would; gives the token. */
export async function tokenOf(user: { phone: string; pwd: string }): Promise<string> {
  const res = await fetch(`${inject('apiOrigin')}/login/ajax_denglu`, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: '', phone: user.phone, pwd: user.pwd, v: '1' }),
  });
  const reply = (await res.json()) as { status?: string; data?: { token?: string } };
  if (reply.status !== 'ok' || !reply.data?.token) throw new Error(`no login for ${user.phone}`);
  return reply.data.token;
}

/** Sends fields to the API as the pages' request helper does, by the endpoint's method (no token unless given); gives the reply. */
export async function api(path: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const form = new URLSearchParams({ token: '', ...fields, v: '1' });
  const res = methodOf(path) === 'GET'
    ? await fetch(`${inject('apiOrigin')}${path}?${form}`)
    : await fetch(`${inject('apiOrigin')}${path}`, { method: 'POST', headers: { 'Content-type': 'application/x-www-form-urlencoded' }, body: form });
  return (await res.json()) as Record<string, unknown>;
}

/** The journeys' database, for what the server holds as truth; closed again after `use`. */
export function inDatabase<T>(use: (db: SyncSql) => T): T {
  const db = syncSqlAt(inject('database'));
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** The shop tab of the entry bar, to the shop window's home. */
export async function shopHome(page: Page): Promise<Frame> {
  const root = await screenOf(page, 'root');
  await root.getByRole('button', { name: '商城' }).click();
  return screenOf(page, 'shop', 'main');
}

/** A tab of the shop window's own bar ("cart", "my", ...), to the frame it opens. */
export async function shopTab(page: Page, tab: 'cart' | 'my'): Promise<Frame> {
  const bar = await screenOf(page, 'shop');
  await bar.locator(`.tab[data-tab="${tab}"]`).click();
  return screenOf(page, 'shop', tab === 'cart' ? 'cart_index' : 'shop_my');
}

/** The back arrow of a screen in the shop window: its frame closes. */
export async function goBack(page: Page, frame: string): Promise<void> {
  const screen = await screenOf(page, 'shop', frame);
  await screen.locator('#back').click();
  await expect.poll(() => page.locator(`.win:not([hidden]) > iframe[data-win="shop"][data-frame="${frame}"]:not([hidden])`).count()).toBe(0);
}

/**
 * From the shop home, the first product bought now, one of it: a product of stock entries by its first
 * (which the demo keeps in stock), one without as it is. Gives the checkout.
 */
export async function buyNow(page: Page): Promise<Frame> {
  const home = await shopHome(page);
  await home.locator('#goods .goods-tile').first().click();
  const detail = await screenOf(page, 'shop', 'product_goodsdetail');
  await expect.poll(() => detail.locator('.title').innerText()).not.toBe('');
  await detail.getByRole('button', { name: '立即购买' }).click();
  const entries = detail.locator('.sx button');
  if ((await entries.count()) > 0) await entries.first().click();
  await detail.getByRole('button', { name: '立即购买' }).click();
  const checkout = await screenOf(page, 'shop', 'orders_jiesuan');
  // Priced: before its reply the checkout knows no address, and "去支付" asks for one.
  await expect.poll(() => checkout.locator('.lines .line').count()).toBeGreaterThan(0);
  return checkout;
}

/** The shell's latest dialog (alerts and confirms of every screen). */
export const lastDialog = (page: Page) => overlay(page).locator('.pl-dialog').last();

/** Money text as the screens count it: whole hundredths, no padding zeros (12.5, 0). */
export const yuan = (cents: number) => String(cents / 100);

/** Answers the in-page dialog of a screen (its "确定"); gives its message. */
export async function answer(screen: Frame): Promise<string> {
  const dialog = screen.locator('.kit-dlg');
  await dialog.waitFor();
  const message = (await dialog.locator('p').innerText()).trim();
  await dialog.getByRole('button', { name: '确定' }).click();
  return message;
}

/** "付款购买" in the checkout's sheet; gives the order the reply names (undefined for a refusal). */
export async function placeOrder(page: Page, checkout: Frame): Promise<number | undefined> {
  const placed = page.waitForResponse((r) => r.url().endsWith('/pay/apppay/'));
  await checkout.getByRole('button', { name: '付款购买' }).click();
  return ((await (await placed).json()) as { oid?: number }).oid;
}

/** A choice on the sandbox's payment sheet ("支付" or "取消"). */
export async function onSandboxSheet(page: Page, title: string, choice: '支付' | '取消'): Promise<void> {
  await overlay(page).getByText(title).waitFor();
  await overlay(page).getByRole('button', { name: choice, exact: true }).click();
}

/** Waits for the shell's dialog to say `msg`, then taps its "确定". */
export async function dismiss(page: Page, msg: string): Promise<void> {
  await expect.poll(() => lastDialog(page).locator('.pl-msg').innerText()).toBe(msg);
  await lastDialog(page).getByRole('button', { name: '确定' }).click();
}

/** The operator's tool (`npm run ops -- ...`) on the journeys' database, beside the running server; answers what it printed. */
export async function ops(...args: string[]): Promise<string> {
  const run = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/ops/main.ts', ...args], {
    env: { ...process.env, PLUMORA_DATA: inject('dataDir'), DATABASE_URL: isPostgresUrl(inject('database')) ? inject('database') : '' },
  });
  return run.stdout;
}

/** Fills the address form: the receiver, the phone, the street, and the region picked in the wheel picker. */
export async function fillAddress(form: Frame, a: { name: string; phone: string; street: string; region: [string, string, string] }): Promise<void> {
  await form.getByPlaceholder('名字').fill(a.name);
  await form.getByPlaceholder('11位手机号').fill(a.phone);
  await form.getByPlaceholder('街道门牌信息').fill(a.street);
  // The region tree comes with the form's start reply, and a tap before it opens nothing: tap until the picker shows.
  const picker = form.locator('.kit-pick-col');
  await expect.poll(async () => {
    if (await picker.count() === 0) await form.getByPlaceholder('地区信息').click();
    return picker.count();
  }).toBeGreaterThan(0);
  const column = (i: number) => picker.nth(i);
  for (const [i, name] of a.region.entries()) {
    await column(i).locator('.kit-pick-row', { hasText: name }).click();
    await expect.poll(() => column(i).locator('.kit-pick-row.on').innerText()).toBe(name);
  }
  await form.locator('.kit-pick-head').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => form.getByPlaceholder('地区信息').inputValue()).toBe(a.region.join(','));
}
