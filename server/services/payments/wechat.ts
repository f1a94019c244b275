import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import { refundNo, type Notice, type Notification, type PaymentProvider, type PaymentRequest, type Prepared } from './provider';
import type { WxPaySettings } from './provider-settings';

// WeChat Pay's APIv3: requests signed with the merchant's key in the Authorization header; answers and
// notifications signed with WeChat Pay's public key, a notification's payment encrypted with the APIv3 key.

/** Older answers and notifications are replays: WeChat Pay signs each one when it sends it. */
const SIGNED_AGE_SECONDS = 300;
/** A payer waits on the prepay request: one that takes longer is failed. */
const CALL_TIMEOUT_MS = 10_000;

const sign = (key: WxPaySettings['privateKey'], text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64');

/** The text WeChat Pay signs: each value followed by a newline. */
const signedText = (values: string[]) => values.map((v) => `${v}\n`).join('');

const nonce = () => randomBytes(16).toString('hex');

/** The merchant's Authorization header of a request to `path` (with its query). */
function authorization(s: WxPaySettings, method: string, path: string, body: string, timestamp: string, nonceStr: string): string {
  const signature = sign(s.privateKey, signedText([method, path, timestamp, nonceStr, body]));
  return `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${nonceStr}",timestamp="${timestamp}",serial_no="${s.serial}",signature="${signature}"`;
}

const header = (headers: Notification['headers'], name: string) => {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** Whether WeChat Pay signed `body` lately, by the headers it sends with each answer and notification. */
function signedByWechat(s: WxPaySettings, get: (name: string) => string | null | undefined, body: string, now: number): boolean {
  const timestamp = get('wechatpay-timestamp');
  const nonceStr = get('wechatpay-nonce');
  const signature = get('wechatpay-signature');
  if (!timestamp || !nonceStr || !signature || get('wechatpay-serial') !== s.publicKeyId) return false;
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > SIGNED_AGE_SECONDS) return false;
  return createVerify('RSA-SHA256').update(signedText([timestamp, nonceStr, body])).verify(s.publicKey, signature, 'base64');
}

function decrypt(s: WxPaySettings, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(resource.ciphertext, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', s.apiV3Key, Buffer.from(resource.nonce));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

interface Transaction {
  appid?: unknown;
  mchid?: unknown;
  out_trade_no?: unknown;
  transaction_id?: unknown;
  trade_state?: unknown;
  amount?: { total?: unknown; currency?: unknown };
}

/** An answer's JSON object; an empty one for a text that is not (a proxy's error page). */
function jsonOf(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' ? value as Record<string, unknown> : {};
  } catch {
    return {};
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

export function wechatProvider(s: WxPaySettings, notifyUrl: string, now: () => number): PaymentProvider {
  /** A signed request to the API; answers its JSON, which WeChat Pay must have signed, or fails with its code and message. */
  async function call(method: 'GET' | 'POST', path: string, payload?: object): Promise<Record<string, unknown>> {
    const body = payload ? JSON.stringify(payload) : '';
    const res = await fetch(`${s.base}${path}`, {
      method,
      headers: {
        Authorization: authorization(s, method, path, body, String(now()), nonce()),
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'User-Agent': 'Plumora',
        'Wechatpay-Serial': s.publicKeyId,
      },
      ...(payload ? { body } : {}),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const text = await res.text();
    const what = `WeChat Pay ${method} ${path.split('?')[0]}`;
    if (!res.ok) {
      const failure = jsonOf(text);
      throw new Error(`${what}: ${res.status} ${String(failure.code)} ${String(failure.message)}`);
    }
    // TLS says who answered; the signature says WeChat Pay wrote it (a proxy or a forged answer cannot).
    if (!signedByWechat(s, (name) => res.headers.get(name), text, now())) throw new Error(`${what}: the answer is not signed by WeChat Pay`);
    return jsonOf(text);
  }

  return {
    name: 'wxpay',
    async prepare(request: PaymentRequest): Promise<Prepared> {
      const answer = await call('POST', '/v3/pay/transactions/app', {
        appid: s.appId, mchid: s.mchId, description: request.title, out_trade_no: request.ref, notify_url: notifyUrl,
        amount: { total: request.amountCents, currency: 'CNY' },
      });
      if (!isText(answer.prepay_id)) throw new Error('WeChat Pay answered no prepay_id');
      const prepayid = answer.prepay_id;
      const timestamp = String(now());
      const noncestr = nonce();
      // The app's plugin hands these to WeChat, which checks this signature with the merchant's key.
      return {
        appid: s.appId, partnerid: s.mchId, prepayid, noncestr, timestamp,
        sign: sign(s.privateKey, signedText([s.appId, timestamp, noncestr, prepayid])),
      };
    },

    verify({ headers, rawBody }: Notification): Notice | null {
      if (!signedByWechat(s, (name) => header(headers, name), rawBody, now())) return null;
      try {
        const { resource } = JSON.parse(rawBody) as { resource?: { ciphertext: string; nonce: string; associated_data?: string } };
        if (!resource || !isText(resource.ciphertext) || !isText(resource.nonce)) return null;
        const t = JSON.parse(decrypt(s, resource)) as Transaction;
        const total = t.amount?.total;
        if (t.appid !== s.appId || t.mchid !== s.mchId || t.trade_state !== 'SUCCESS' || t.amount?.currency !== 'CNY') return null;
        if (!isText(t.out_trade_no) || !isText(t.transaction_id) || !Number.isSafeInteger(total) || (total as number) <= 0) return null;
        return { id: t.transaction_id, ref: t.out_trade_no, amountCents: total as number };
      } catch {
        // Not JSON, or not encrypted with our APIv3 key.
        return null;
      }
    },

    async refund(ref: string, amountCents: number): Promise<void> {
      // The refund names the payment's total, which WeChat Pay keeps.
      const paid = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(ref)}?mchid=${encodeURIComponent(s.mchId)}`);
      const total = (paid.amount as { total?: unknown } | undefined)?.total;
      if (!Number.isSafeInteger(total)) throw new Error('WeChat Pay answered no total for the payment');
      // One refund number per payment: asking again is the same refund.
      await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: ref, out_refund_no: refundNo(ref), amount: { refund: amountCents, total, currency: 'CNY' },
      });
    },
  };
}
