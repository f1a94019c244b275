import { plumoraConfig, type PlumoraConfig } from '../plumora.config';
import type { Synchronous } from './db';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import type { Limits } from './services/accounts/limiter';
import { readAlipaySettings, readWxPaySettings, type AlipaySettings, type WxPaySettings } from './services/payments/provider-settings';
import { DEFAULT_LIMITS } from './services/accounts/limiter';
import { outboxPayouts } from './services/payouts/outbox';
import type { PayoutProvider } from './services/payouts/provider';
import type { UnpaidBounds } from './services/orders/unpaid-room';
import { readS3Settings, type S3Settings } from './services/media/s3-store';
import type { SmsSender } from './services/accounts/sms-sender';
import { outboxSender } from './services/accounts/sms-sender';

export interface Settings {
  host: string;
  apiPort: number;
  hostsPort: number;
  /** Port of the shell that serves the app's pages. */
  appPort: number;
  dataDir: string;
  databaseFile: string;
  /** The database the server opens: PostgreSQL at DATABASE_URL when it is set, else the SQLite file. */
  database: string;
  /** When a SQLite commit is on disk, for every connection the server and the operator's tool open. */
  sqliteSynchronous: Synchronous;
  uploadDir: string;
  /** Fixed pictures of the image host: the default avatar, bank logos. */
  imagesDir: string;
  /** Base addresses without a trailing "/". */
  domain: string;
  img_domain: string;
  cos_domain: string;
  /** Origins of the app's pages, answered with CORS. */
  appOrigins: string[];
  /** Key for hashing tokens and codes; kept in the data folder, never in code. */
  secret: string;
  /** The sandbox payment provider's signing key; kept in the data folder like `secret`. */
  sandboxPayKey: string;
  /** WeChat Pay's merchant settings; null while WeChat Pay's kind goes to the sandbox. */
  wxpay: WxPaySettings | null;
  /** Alipay's app settings; null while Alipay's kind goes to the sandbox. */
  alipay: AlipaySettings | null;
  /** Whether the sandbox takes the kinds no real provider takes; off, those kinds are refused. */
  paySandbox: boolean;
  /** The public address the providers post their notifications to, without a trailing "/". */
  notifyBase: string;
  /** Numbers the operator lets in by phone alone. */
  specLoginPhones: string[];
  smsSender: SmsSender;
  /** Where passed withdrawals are paid out. */
  payouts: PayoutProvider;
  /** Largest uploaded picture, in bytes of JPEG data. */
  uploadLimit: number;
  /** Bytes of pictures a user may keep uploaded. */
  uploadQuota: number;
  /** The S3-compatible bucket uploads are kept in; null keeps them in `uploadDir`. */
  s3: S3Settings | null;
  limits: Limits;
  /** The Redis that keeps the limits for every server process using it; null keeps them in this process. */
  redisUrl: string | null;
  /** Addresses or ranges of the reverse proxies whose X-Forwarded-For names the client; empty trusts none. */
  trustProxy: string[];
  /** How long an unpaid order waits for its payment before it is cancelled. */
  orderExpiryMinutes: number;
  /** What one user's unpaid orders may hold at once. */
  unpaid: UnpaidBounds;
  /** Live settlements one user keeps; a new one past them drops the oldest without an order. */
  liveSettlements: number;
  /** Versions written into the database at start, when the operator sets them. */
  appVersions: { android?: string; ios?: string };
  /** The operator's console. */
  console: ConsoleSettings;
  /** Whether an empty database gets the demo data (and its operators); off, the first start prints the owner's setup link. */
  demo: boolean;
  logLevel: string;
  /** Test-only: where log lines go instead of the standard output. */
  logStream?: { write(line: string): void };
  /** The app's package as built with the same PLUMORA_* settings: its version and contact lines. */
  manifest: PlumoraConfig;
  /** Seconds since 1970. */
  now: () => number;
  /** Test-only: fixes where the picture check puts its target. Never set by a normal start. */
  captchaTarget?: () => { x: number; y: number };
}

export interface ConsoleSettings {
  /** A session ends after this long without a request... */
  idleSeconds: number;
  /** ...and this long after its login, whatever happens. */
  absoluteSeconds: number;
  /** Owners and finance must have a second factor: one without is led to enrol right after the password. */
  requireTotp: boolean;
  /** The console's build, served at /admin/ when it is there. */
  dir: string;
}

type Env = Record<string, string | undefined>;

function port(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
}

function minutes(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 && n <= 7 * 24 * 60 ? n : fallback;
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 ? n : fallback;
}

function percent(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 && n <= 100 ? n : fallback;
}

function list(text: string | undefined): string[] {
  return (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

/** The names proxy-addr knows for whole ranges of addresses. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** Proxies as addresses, "address/bits" ranges or range names; anything else stops the start. */
function proxies(text: string | undefined): string[] {
  const entries = list(text);
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const kind = isIP(address);
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128));
    if (!RANGE_NAMES.includes(entry) && (!kind || !bitsOk || rest.length > 0)) {
      throw new Error(`PLUMORA_TRUST_PROXY: "${entry}" is not an address, a range or one of ${RANGE_NAMES.join(', ')}`);
    }
  }
  return entries;
}

/** FULL unless the operator lowers it to NORMAL; anything else stops the start rather than guessing. */
function synchronous(text: string | undefined): Synchronous {
  const level = (text ?? '').trim().toLowerCase();
  if (level === '' || level === 'full') return 'full';
  if (level === 'normal') return 'normal';
  throw new Error(`PLUMORA_SQLITE_SYNCHRONOUS: "${text}" is not full or normal`);
}

/** A key from the environment, else the one kept in the data folder, else a new one kept there. */
function keptKey(value: string | undefined, dataDir: string, name: string): string {
  if (value) return value;
  const file = join(dataDir, name);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch {
    // first start
  }
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

/** The real providers configured, and the sandbox: on by default only while no real provider is. */
function payProviders(env: Env) {
  const wxpay = readWxPaySettings(env);
  const alipay = readAlipaySettings(env);
  const sandbox = env.PLUMORA_PAY_SANDBOX;
  return { wxpay, alipay, paySandbox: sandbox ? sandbox === '1' : !wxpay && !alipay };
}

/** Settings from the environment, with safe defaults; creates the data folder and its secret. */
export function readSettings(env: Env = process.env): Settings {
  const host = env.PLUMORA_HOST || '127.0.0.1';
  const apiPort = port(env.PLUMORA_API_PORT, 8080);
  const hostsPort = port(env.PLUMORA_HOSTS_PORT, 8081);
  const dataDir = resolve(env.PLUMORA_DATA || './data');
  const uploadDir = join(dataDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  const visible = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const hosts = `http://${visible}:${hostsPort}`;
  const appPort = port(env.PORT, 5180);
  const domain = env.PLUMORA_DOMAIN || `http://${visible}:${apiPort}`;
  return {
    host,
    apiPort,
    hostsPort,
    appPort,
    dataDir,
    databaseFile: join(dataDir, 'plumora.sqlite'),
    database: env.DATABASE_URL || join(dataDir, 'plumora.sqlite'),
    sqliteSynchronous: synchronous(env.PLUMORA_SQLITE_SYNCHRONOUS),
    uploadDir,
    imagesDir: join(dataDir, 'images'),
    domain,
    img_domain: env.PLUMORA_IMG_DOMAIN || hosts,
    cos_domain: env.PLUMORA_COS_DOMAIN || hosts,
    appOrigins: list(env.PLUMORA_APP_ORIGINS).length
      ? list(env.PLUMORA_APP_ORIGINS)
      : [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`],
    secret: keptKey(env.PLUMORA_SECRET, dataDir, 'secret'),
    sandboxPayKey: keptKey(env.PLUMORA_SANDBOX_PAY_KEY, dataDir, 'sandbox-pay-key'),
    ...payProviders(env),
    notifyBase: (env.PLUMORA_NOTIFY_BASE || domain).replace(/\/+$/, ''),
    specLoginPhones: list(env.PLUMORA_SPECLOGIN_PHONES),
    smsSender: outboxSender(join(dataDir, 'sms-outbox.jsonl')),
    payouts: outboxPayouts(join(dataDir, 'payouts.jsonl')),
    uploadLimit: Number(env.PLUMORA_UPLOAD_LIMIT) > 0 ? Number(env.PLUMORA_UPLOAD_LIMIT) : 5 * 1024 * 1024,
    uploadQuota: positive(env.PLUMORA_UPLOAD_QUOTA, 500 * 1024 * 1024),
    s3: readS3Settings(env),
    limits: {
      ...DEFAULT_LIMITS,
      uploadPerUser: { max: positive(env.PLUMORA_UPLOADS_PER_HOUR, DEFAULT_LIMITS.uploadPerUser.max), seconds: 3600 },
      settlePerUser: { max: positive(env.PLUMORA_SETTLEMENTS_PER_MINUTE, DEFAULT_LIMITS.settlePerUser.max), seconds: 60 },
    },
    redisUrl: env.REDIS_URL || null,
    trustProxy: proxies(env.PLUMORA_TRUST_PROXY),
    orderExpiryMinutes: minutes(env.PLUMORA_ORDER_EXPIRY_MINUTES, 30),
    unpaid: { orders: positive(env.PLUMORA_UNPAID_ORDERS, 5), stockPercent: percent(env.PLUMORA_UNPAID_STOCK_PERCENT, 50) },
    liveSettlements: positive(env.PLUMORA_LIVE_SETTLEMENTS, 10),
    appVersions: { android: env.PLUMORA_VERSION_ANDROID, ios: env.PLUMORA_VERSION_IOS },
    console: {
      idleSeconds: minutes(env.PLUMORA_ADMIN_IDLE_MINUTES, 30) * 60,
      absoluteSeconds: minutes(env.PLUMORA_ADMIN_SESSION_HOURS && String(Number(env.PLUMORA_ADMIN_SESSION_HOURS) * 60), 12 * 60) * 60,
      requireTotp: env.PLUMORA_ADMIN_REQUIRE_TOTP === '1',
      dir: resolve(env.PLUMORA_ADMIN_DIR || 'dist/admin'),
    },
    demo: env.PLUMORA_DEMO !== '0',
    logLevel: env.PLUMORA_LOG_LEVEL || 'info',
    manifest: plumoraConfig(env),
    now: () => Math.floor(Date.now() / 1000),
  };
}
