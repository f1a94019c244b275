import { createHmac, timingSafeEqual } from 'node:crypto';
import { appendFile, readFile } from 'node:fs/promises';
import { money } from '../../core/money';
import { randomBytesPooled } from '../../core/random';
import type { Notice, Notification, PaymentProvider, PaymentRequest, Prepared } from './provider';

// The local provider: it plays WeChat Pay's and Alipay's side with its own key (made at first start and kept
// in the data folder), signing as WeChat Pay's in-app request does: the values sorted by name, joined as
// "k=v&...", the key appended, HMAC-SHA256 in upper-case hex.

export const SANDBOX_APPID = 'wxsandbox0000000';
export const SANDBOX_MCH = 'sandbox-mch';

/** The signature over every field but `sign`, in name order. */
export function sandboxSign(key: string, fields: Record<string, string>): string {
  const text = Object.keys(fields).filter((k) => k !== 'sign').sort().map((k) => `${k}=${fields[k]}`).join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

/** Equal texts, compared in constant time (signatures). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A refund the sandbox gave back, as its refunds file keeps it (a JSON line each). */
export interface SandboxRefund {
  ref: string;
  amountCents: number;
  time: number;
}

/** The refunds the sandbox gave back so far, oldest first. */
export async function sandboxRefunds(file: string): Promise<SandboxRefund[]> {
  const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return '';
    throw error;
  });
  return text.split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as SandboxRefund);
}

/** The refunds file's writes in this process, one after another: two refunds of a payment at once record it once. */
const writing = new Map<string, Promise<unknown>>();

async function recordRefund(file: string, refund: SandboxRefund): Promise<void> {
  const before = writing.get(file) ?? Promise.resolve();
  const done = before.then(async () => {
    if ((await sandboxRefunds(file)).some((r) => r.ref === refund.ref)) return;
    await appendFile(file, `${JSON.stringify(refund)}\n`, { mode: 0o600 });
  });
  writing.set(file, done.catch(() => undefined));
  await done;
}

/** The sandbox; its refunds are written to `refundsFile`, where the developer (and the operator) can read them. */
export function sandboxProvider(key: string, now: () => number, refundsFile: string): PaymentProvider {
  return {
    name: 'sandbox',
    async prepare(request: PaymentRequest): Promise<Prepared> {
      if (request.kind === 1) {
        const values = {
          appid: SANDBOX_APPID, partnerid: SANDBOX_MCH, prepayid: request.ref, package: 'Sign=WXPay',
          noncestr: randomBytesPooled(16).toString('hex'), timestamp: String(now()),
        };
        const { appid, partnerid, prepayid, noncestr, timestamp } = values;
        return { appid, partnerid, prepayid, noncestr, timestamp, sign: sandboxSign(key, values) };
      }
      const order: Record<string, string> = {
        app_id: SANDBOX_APPID, out_trade_no: request.ref, total_amount: money(request.amountCents),
        subject: request.title, timestamp: String(now()),
      };
      const signed = { ...order, sign: sandboxSign(key, order) };
      return { info: new URLSearchParams(signed).toString() };
    },
    verify({ fields }: Notification): Notice | null {
      const texts: Record<string, string> = {};
      for (const name of ['notify_id', 'out_trade_no', 'total_fee', 'sign']) {
        const value = fields[name];
        if (typeof value !== 'string') return null;
        texts[name] = value;
      }
      if (!sameText(sandboxSign(key, texts), texts.sign!)) return null;
      if (!/^\d{1,12}$/.test(texts.total_fee!)) return null;
      return { id: texts.notify_id!, ref: texts.out_trade_no!, amountCents: Number(texts.total_fee) };
    },
    // The sandbox moves no real money: a refund is recorded as asked, once for a payment, as a provider refunds it.
    refund: (ref, amountCents) => recordRefund(refundsFile, { ref, amountCents, time: now() }),
  };
}
