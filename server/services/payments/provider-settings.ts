import { createPrivateKey, createPublicKey, createSecretKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

// The real providers' merchant settings. A provider is used when all of its settings are set, the sandbox when
// none are; anything between is a mistake that stops the start. Keys are read from files and held as key
// objects, so no setting ever prints a secret.

export interface WxPaySettings {
  appId: string;
  mchId: string;
  /** The serial number of the merchant's API certificate. */
  serial: string;
  privateKey: KeyObject;
  /** The key WeChat Pay's notifications are encrypted with (32 characters). */
  apiV3Key: KeyObject;
  /** WeChat Pay's public key and its id, which signs its notifications and answers. */
  publicKey: KeyObject;
  publicKeyId: string;
  /** The API's address without a trailing "/". */
  base: string;
}

export interface AlipaySettings {
  appId: string;
  privateKey: KeyObject;
  /** Alipay's public key, which signs its notifications and answers. */
  publicKey: KeyObject;
  gateway: string;
}

type Env = Record<string, string | undefined>;

const WXPAY = [
  'PLUMORA_WXPAY_APPID', 'PLUMORA_WXPAY_MCHID', 'PLUMORA_WXPAY_SERIAL', 'PLUMORA_WXPAY_KEY_FILE',
  'PLUMORA_WXPAY_APIV3_KEY', 'PLUMORA_WXPAY_PUBLIC_KEY_FILE', 'PLUMORA_WXPAY_PUBLIC_KEY_ID',
] as const;
const ALIPAY = ['PLUMORA_ALIPAY_APPID', 'PLUMORA_ALIPAY_KEY_FILE', 'PLUMORA_ALIPAY_PUBLIC_KEY_FILE'] as const;

/** A provider's values when all are set, null when none is; a start-up error naming what is missing otherwise. */
export function complete<N extends string>(env: Env, provider: string, names: readonly N[]): Record<N, string> | null {
  const missing = names.filter((name) => !env[name]);
  if (missing.length === names.length) return null;
  if (missing.length > 0) throw new Error(`${provider} is configured in part: set ${missing.join(', ')} as well, or none of its settings`);
  return Object.fromEntries(names.map((name) => [name, env[name]!])) as Record<N, string>;
}

function keyText(name: string, file: string): string {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(`${name}: cannot read ${file}`);
  }
}

/** A key from a PEM file, or from the bare base64 that Alipay's key tool writes. */
function readKey(name: string, file: string, kind: 'private' | 'public'): KeyObject {
  const text = keyText(name, file);
  const make = kind === 'private' ? createPrivateKey : createPublicKey;
  const tries = text.includes('-----BEGIN') ? [() => make(text)] : (kind === 'private'
    ? [() => createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' }),
      () => createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs1' })]
    : [() => createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' })]);
  for (const attempt of tries) {
    try {
      const key = attempt();
      if (key.asymmetricKeyType === 'rsa') return key;
    } catch {
      // the next form
    }
  }
  throw new Error(`${name}: ${file} holds no RSA ${kind} key`);
}

const withoutSlash = (address: string) => address.replace(/\/+$/, '');

export function readWxPaySettings(env: Env): WxPaySettings | null {
  const v = complete(env, 'WeChat Pay', WXPAY);
  if (!v) return null;
  const apiV3Key = Buffer.from(v.PLUMORA_WXPAY_APIV3_KEY);
  if (apiV3Key.length !== 32) throw new Error('PLUMORA_WXPAY_APIV3_KEY must be the 32 characters of the APIv3 key');
  return {
    appId: v.PLUMORA_WXPAY_APPID,
    mchId: v.PLUMORA_WXPAY_MCHID,
    serial: v.PLUMORA_WXPAY_SERIAL,
    privateKey: readKey('PLUMORA_WXPAY_KEY_FILE', v.PLUMORA_WXPAY_KEY_FILE, 'private'),
    apiV3Key: createSecretKey(apiV3Key),
    publicKey: readKey('PLUMORA_WXPAY_PUBLIC_KEY_FILE', v.PLUMORA_WXPAY_PUBLIC_KEY_FILE, 'public'),
    publicKeyId: v.PLUMORA_WXPAY_PUBLIC_KEY_ID,
    base: withoutSlash(env.PLUMORA_WXPAY_BASE || 'https://api.mch.weixin.qq.com'),
  };
}

export function readAlipaySettings(env: Env): AlipaySettings | null {
  const v = complete(env, 'Alipay', ALIPAY);
  if (!v) return null;
  return {
    appId: v.PLUMORA_ALIPAY_APPID,
    privateKey: readKey('PLUMORA_ALIPAY_KEY_FILE', v.PLUMORA_ALIPAY_KEY_FILE, 'private'),
    publicKey: readKey('PLUMORA_ALIPAY_PUBLIC_KEY_FILE', v.PLUMORA_ALIPAY_PUBLIC_KEY_FILE, 'public'),
    gateway: env.PLUMORA_ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
  };
}
