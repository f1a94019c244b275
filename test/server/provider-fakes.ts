// WeChat Pay's API and Alipay's gateway played locally over HTTP, with RSA keys made for the run: the server's
// providers talk to these as they would to the real ones, and the tests sign notifications as the providers do.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });

/** Keys of one run: the merchant's and the app's, and the providers' own. */
export const keys = { merchant: pair(), wechat: pair(), app: pair(), alipay: pair() };

export const WX = { appid: 'wxtestapp0000001', mchid: '1900000109', serial: 'MERCHANTSERIAL01', apiV3Key: 'k'.repeat(16) + 'v3'.repeat(8), publicKeyId: 'PUB_KEY_ID_0001' };
export const ALI = { appId: '2021000000000001' };

export const rsaSign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64');
export const rsaVerify = (key: KeyObject, text: string, signature: string) =>
  createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64');
/** WeChat Pay's signed text: each value followed by a newline. */
export const lines = (...values: string[]) => values.map((v) => `${v}\n`).join('');
/** Alipay's signed text: the fields but `sign` (and `sign_type`, for a notification) sorted, as "k=v&...". */
export const aliText = (fields: Record<string, string>, drop: string[]) =>
  Object.keys(fields).filter((k) => !drop.includes(k)).sort().map((k) => `${k}=${fields[k]}`).join('&');

export interface Seen {
  method: string;
  url: string;
  body: Record<string, unknown>;
  /** The request's signature is the merchant's (the app's, for Alipay). */
  signed: boolean;
}

export interface Fake {
  base: string;
  seen: Seen[];
  /** Makes the next answers of the refund call a failure. */
  failRefunds: boolean;
  /** The provider's clock (seconds), which its signed answers carry: the server's, when a test moves that one on. */
  now: () => number;
  /** Signs WeChat Pay's answers with this key (WeChat Pay's own unless a test forges them). */
  answerKey?: KeyObject;
  close(): Promise<void>;
}

const realNow = () => Math.floor(Date.now() / 1000);

async function serve(handle: (req: IncomingMessage, body: string, res: ServerResponse) => void): Promise<{ base: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => body += chunk);
    req.on('end', () => handle(req, body, res));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * WeChat Pay's API: app prepay, payment query, refund; each request's Authorization checked with the merchant's
 * public key, each answer signed with WeChat Pay's key as the real one signs it.
 */
export async function wechatFake(): Promise<Fake> {
  const totals = new Map<string, number>();
  const fake: Fake = { base: '', seen: [], failRefunds: false, now: realNow, close: async () => {} };
  const json = (res: ServerResponse, status: number, value: unknown) => {
    const body = JSON.stringify(value);
    const timestamp = String(fake.now());
    const nonceStr = randomBytes(16).toString('hex');
    res.writeHead(status, {
      'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonceStr, 'wechatpay-serial': WX.publicKeyId,
      'wechatpay-signature': rsaSign(fake.answerKey ?? keys.wechat.privateKey, lines(timestamp, nonceStr, body)),
    }).end(body);
  };
  const server = await serve((req, raw, res) => {
    const auth = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
    const a = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    const signed = a.mchid === WX.mchid && a.serial_no === WX.serial
      && rsaVerify(keys.merchant.publicKey, lines(req.method!, req.url!, a.timestamp!, a.nonce_str!, raw), a.signature ?? '');
    const body = (raw ? JSON.parse(raw) : {}) as Record<string, unknown>;
    fake.seen.push({ method: req.method!, url: req.url!, body, signed });
    if (!signed) return json(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    if (req.url === '/v3/pay/transactions/app') {
      totals.set(String(body.out_trade_no), (body.amount as { total: number }).total);
      return json(res, 200, { prepay_id: `wx${String(body.out_trade_no)}` });
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^?]+)\?mchid=(\d+)$/.exec(req.url!);
    if (query && totals.has(query[1]!)) return json(res, 200, { out_trade_no: query[1], trade_state: 'SUCCESS', amount: { total: totals.get(query[1]!) } });
    if (req.url === '/v3/refund/domestic/refunds') {
      if (fake.failRefunds) return json(res, 500, { code: 'SYSTEM_ERROR', message: '系统繁忙' });
      return json(res, 200, { out_refund_no: body.out_refund_no, status: 'PROCESSING' });
    }
    json(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
  });
  return Object.assign(fake, server);
}

/** Alipay's gateway: the refund call, its request signature checked with the app's public key, its answer signed by Alipay. */
export async function alipayFake(): Promise<Fake> {
  const fake: Fake = { base: '', seen: [], failRefunds: false, now: realNow, close: async () => {} };
  const server = await serve((req, raw, res) => {
    const url = new URL(req.url!, 'http://fake');
    const params = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(raw)) };
    const signed = params.app_id === ALI.appId && rsaVerify(keys.app.publicKey, aliText(params, ['sign']), params.sign ?? '');
    const body = JSON.parse(params.biz_content ?? '{}') as Record<string, unknown>;
    fake.seen.push({ method: String(params.method), url: url.pathname, body, signed });
    const answer = !signed ? { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' }
      : fake.failRefunds ? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SYSTEM_ERROR' }
        : { code: '10000', msg: 'Success', out_trade_no: body.out_trade_no, refund_fee: body.refund_amount, fund_change: 'Y' };
    const text = JSON.stringify(answer);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      .end(`{"alipay_trade_refund_response":${text},"sign":"${rsaSign(keys.alipay.privateKey, text)}"}`);
  });
  return Object.assign(fake, server);
}

/** Key files and the settings that point the server at the fakes. */
export function providerEnv(wx: { base: string }, ali: { base: string }): { env: Record<string, string>; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-keys-'));
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  const pem = (key: KeyObject) => key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString();
  return {
    env: {
      PLUMORA_WXPAY_APPID: WX.appid, PLUMORA_WXPAY_MCHID: WX.mchid, PLUMORA_WXPAY_SERIAL: WX.serial,
      PLUMORA_WXPAY_KEY_FILE: file('apiclient_key.pem', pem(keys.merchant.privateKey)),
      PLUMORA_WXPAY_APIV3_KEY: WX.apiV3Key,
      PLUMORA_WXPAY_PUBLIC_KEY_FILE: file('pub_key.pem', pem(keys.wechat.publicKey)),
      PLUMORA_WXPAY_PUBLIC_KEY_ID: WX.publicKeyId, PLUMORA_WXPAY_BASE: wx.base,
      PLUMORA_ALIPAY_APPID: ALI.appId,
      // As Alipay's key tool writes them: bare base64, the app's key in PKCS#1.
      PLUMORA_ALIPAY_KEY_FILE: file('app_private_key.txt', keys.app.privateKey.export({ type: 'pkcs1', format: 'der' }).toString('base64')),
      PLUMORA_ALIPAY_PUBLIC_KEY_FILE: file('alipay_public_key.txt', keys.alipay.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')),
      PLUMORA_ALIPAY_GATEWAY: `${ali.base}/gateway.do`,
      PLUMORA_NOTIFY_BASE: 'https://pay.plumora.example/',
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A WeChat Pay notification of a transaction, as WeChat Pay signs and encrypts it; the options make it wrong. */
export function wxNotification(transaction: Record<string, unknown>, at: number, options: { signer?: KeyObject; apiV3Key?: string; serial?: string } = {}) {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(options.apiV3Key ?? WX.apiV3Key), Buffer.from(nonce));
  cipher.setAAD(Buffer.from('transaction'));
  const sealed = Buffer.concat([cipher.update(JSON.stringify(transaction)), cipher.final(), cipher.getAuthTag()]);
  const body = JSON.stringify({
    id: `EV-${randomBytes(8).toString('hex')}`, create_time: new Date(at * 1000).toISOString(), resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS', summary: '支付成功',
    resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce },
  });
  const headerNonce = randomBytes(16).toString('hex');
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': String(at), 'wechatpay-nonce': headerNonce, 'wechatpay-serial': options.serial ?? WX.publicKeyId,
      'wechatpay-signature': rsaSign(options.signer ?? keys.wechat.privateKey, lines(String(at), headerNonce, body)),
    },
  };
}

/** WeChat Pay's transaction, paid, for our payment `ref`. */
export const wxTransaction = (ref: string, total: number, change: Record<string, unknown> = {}) => ({
  appid: WX.appid, mchid: WX.mchid, out_trade_no: ref, transaction_id: `4200${randomBytes(8).toString('hex')}`,
  trade_type: 'APP', trade_state: 'SUCCESS', trade_state_desc: '支付成功', success_time: '2026-12-24T10:00:00+08:00',
  payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' }, amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
  ...change,
});

/** An Alipay notification for our payment `ref`, signed by Alipay's key unless another is given. */
export function aliNotification(ref: string, totalAmount: string, change: Record<string, string> = {}, signer = keys.alipay.privateKey): Record<string, string> {
  const fields: Record<string, string> = {
    notify_time: '2026-12-24 10:00:00', notify_type: 'trade_status_sync', notify_id: `ac05${randomBytes(10).toString('hex')}`,
    app_id: ALI.appId, charset: 'utf-8', version: '1.0', sign_type: 'RSA2', trade_no: `2026122422001${randomBytes(6).toString('hex')}`,
    out_trade_no: ref, total_amount: totalAmount, receipt_amount: totalAmount, trade_status: 'TRADE_SUCCESS',
    // Spaces, "+" and "%" travel encoded in the form: they are signed as the values they stand for.
    subject: 'Plumora 订单 100% +1', gmt_payment: '2026-12-24 10:00:00', ...change,
  };
  return { ...fields, sign: rsaSign(signer, aliText(fields, ['sign', 'sign_type'])) };
}
