import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import { refundNo, type Notice, type Notification, type PaymentProvider, type PaymentRequest, type Prepared } from './provider';
import type { WxPaySettings } from './provider-settings';

// WeChat Pay's APIv3: requests signed with the merchant's key in the Authorization header, notifications signed
// with WeChat Pay's public key and their payment encrypted with the APIv3 key.

/** Older notifications are replays: WeChat Pay signs each one when it sends it. */
const NOTICE_AGE_SECONDS = 300;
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

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

export function wechatProvider(s: WxPaySettings, notifyUrl: string, now: () => number): PaymentProvider {
  /** A signed request to the API; answers its JSON, or fails with WeChat Pay's code and message. */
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
    const answer = await res.json().catch(() => ({})) as Record<string, unknown>;
    if (!res.ok) throw new Error(`WeChat Pay ${method} ${path.split('?')[0]}: ${res.status} ${String(answer.code)} ${String(answer.message)}`);
    return answer;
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
      const timestamp = header(headers, 'wechatpay-timestamp');
      const nonceStr = header(headers, 'wechatpay-nonce');
      const signature = header(headers, 'wechatpay-signature');
      if (!timestamp || !nonceStr || !signature || header(headers, 'wechatpay-serial') !== s.publicKeyId) return null;
      if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now() - Number(timestamp)) > NOTICE_AGE_SECONDS) return null;
      const genuine = createVerify('RSA-SHA256').update(signedText([timestamp, nonceStr, rawBody])).verify(s.publicKey, signature, 'base64');
      if (!genuine) return null;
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
