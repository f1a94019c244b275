import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from '../browser/harness';

/** One Chromium for the journeys of a file; `open` gives a fresh user on the app's entry. */
export interface AppOpener {
  /** A fresh visitor on the app's entry; with `token`, a user who is logged in already. */
  open(query?: Record<string, string>, token?: string): Promise<Page>;
}

export function useApp(): AppOpener {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    });
  });
  afterAll(() => browser?.close());
  return {
    async open(query = {}, token) {
      if (!browser) throw new Error('the browser starts in beforeAll');
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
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
