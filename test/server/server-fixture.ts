import jpegJs from 'jpeg-js';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { checkReply, methodOf } from './contract-check';
import { canvas, circle, toJpeg } from '../../server/services/media/raster';
import { DEFAULT_LIMITS, type Limits } from '../../server/services/accounts/limiter';
import type { SmsMessage } from '../../server/services/accounts/sms-sender';
import { readSettings, type Settings } from '../../server/settings';
import { VIEW_COUNTERS, type SyncSql } from './sync-sql';
import { testDatabase } from './test-database';

export const DEMO = { phone: '13800000000', pwd: 'plumora123' };
export const APP_ORIGIN = 'http://127.0.0.1:5180';
// Demo pictures are the same on every run; one folder spares each test file drawing them again.
const PICTURES = join(tmpdir(), 'plumora-test-pictures');

export interface Options {
  limits?: Partial<Limits>;
  specLoginPhones?: string[];
  uploadLimit?: number;
  /** Where the picture check puts its target; TARGET unless given, random for null. */
  captchaTarget?: { x: number; y: number } | null;
  /** Makes the SMS sender fail. */
  smsDown?: boolean;
  /** More settings from the environment (a real payment provider's). */
  env?: Record<string, string>;
}

export type Reply = LightMyRequestResponse & { body: string; data: Record<string, unknown> };

export interface Fixture {
  app: FastifyInstance;
  settings: Settings;
  sms: SmsMessage[];
  /** Moves the server's clock on. */
  advance(seconds: number): void;
  /** A request as the app sends it: form fields with `token` first and `v` last, by the endpoint's method unless told. */
  call(path: string, fields?: Record<string, string>, options?: { method?: 'GET' | 'POST'; ip?: string }): Promise<Reply>;
  /** The last SMS code sent to the number. */
  lastCode(phone: string): string | undefined;
  /** Row counts of every table but the view counters. */
  counts(): Record<string, number>;
  /** The first row of a query on the database file. */
  row<T = Record<string, unknown>>(query: string, ...args: unknown[]): T;
  /** The number `n` of a query such as "select count(*) n ...". */
  n(query: string, ...args: unknown[]): number;
  sql: SyncSql;
  close(): Promise<void>;
}

export function form(fields: Record<string, string>): string {
  return Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export async function startServer(options: Options = {}): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-server-'));
  let clock = Math.floor(Date.now() / 1000);
  const sms: SmsMessage[] = [];
  const database = await testDatabase();
  const base = readSettings({
    PLUMORA_DATA: dir, PLUMORA_SECRET: 'test-secret-'.padEnd(64, 'x'), PLUMORA_LOG_LEVEL: 'silent', ...database.env, ...options.env,
  });
  const settings: Settings = {
    ...base,
    uploadDir: PICTURES,
    appOrigins: [APP_ORIGIN],
    specLoginPhones: options.specLoginPhones ?? [],
    uploadLimit: options.uploadLimit ?? base.uploadLimit,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    now: () => clock,
    smsSender: {
      async send(message) {
        if (options.smsDown) throw new Error('provider down');
        sms.push(message);
      },
    },
    ...(options.captchaTarget === null ? {} : { captchaTarget: () => options.captchaTarget ?? TARGET }),
  };
  const app = await buildServer(settings);
  const sql = database.sql(settings.databaseFile);
  const tables = sql.tables().filter((name) => !VIEW_COUNTERS.has(name));
  return {
    app,
    settings,
    sms,
    sql,
    advance(seconds) {
      clock += seconds;
    },
    async call(path, fields = {}, { method = methodOf(path) ?? 'POST', ip = '127.0.0.1' } = {}) {
      const body = form({ token: '', ...fields, v: String(Math.random()).replace('.', '') });
      const response = method === 'GET'
        ? await app.inject({ method, url: `${path}${path.includes('?') ? '&' : '?'}${body}`, remoteAddress: ip })
        : await app.inject({
          method, url: path, payload: body, remoteAddress: ip,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      checkReply(path, String(response.headers['content-type'] ?? ''), response.body);
      let data: Record<string, unknown> = {};
      try {
        data = JSON.parse(response.body) as Record<string, unknown>;
      } catch {
        // a picture
      }
      return Object.assign(response, { data });
    },
    lastCode(phone) {
      const text = sms.filter((m) => m.phone === phone).at(-1)?.text;
      return text?.match(/\d{6}/)?.[0];
    },
    counts() {
      return Object.fromEntries(tables.map((t) => [t, (sql.prepare(`select count(*) n from "${t}"`).get() as { n: number }).n]));
    },
    row<T>(query: string, ...args: unknown[]) {
      return sql.prepare(query).get(...args) as T;
    },
    n(query, ...args) {
      return (sql.prepare(query).get(...args) as { n: number }).n;
    },
    async close() {
      sql.close();
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The `page` a works list names after a page that ended with this work: the next page and where it ended. */
export function after(f: Fixture, next: number, workId: number): string {
  return `${next}_${f.row<{ created_at: number }>('select created_at from works where id = ?', workId).created_at}_${workId}`;
}

/** Logs in and answers the token. */
export async function logIn(f: Fixture, phone = DEMO.phone, pwd = DEMO.pwd): Promise<string> {
  const reply = await f.call('/login/ajax_denglu', { phone, pwd });
  const token = (reply.data.data as { token?: string } | undefined)?.token;
  if (!token) throw new Error(`login failed: ${reply.body}`);
  return token;
}

export const TARGET = { x: 150, y: 75 };

/** Passes a picture check for the number (the fixture's target must be TARGET). */
export async function passCheck(f: Fixture, phone: string, ip?: string): Promise<void> {
  const check = await f.call('/imgcode/getcode/', { phone, type: '1001', use: '1' }, { method: 'GET', ip });
  const coordinate = encodeURI(JSON.stringify([TARGET]));
  const verdict = await f.call('/imgcode/yanzheng/', { coordinate, id: String(check.data.id) }, { ip });
  if (verdict.data.code !== 0) throw new Error(`check failed: ${verdict.body}`);
}

/** Registers a new account through picture check and SMS code. */
export async function registerUser(f: Fixture, phone: string, pwd = 'secret-123', nikename = '新朋友'): Promise<void> {
  await passCheck(f, phone);
  const sent = await f.call('/message/sms_zc/', { phone });
  if (sent.data.result !== 0) throw new Error(`sms refused: ${sent.body}`);
  const done = await f.call('/login/ajax_zhuce/', { phone, code: f.lastCode(phone)!, pwd, nikename, qq: '12345678' });
  if (done.data.status !== 'ok') throw new Error(`registration refused: ${done.body}`);
}

/** The user id a token stands for, as the personal centre tells it. */
export async function userOf(f: Fixture, token: string): Promise<number> {
  return (await f.call('/my/index/', { token })).data.uid as number;
}

/** A small real JPEG; `seed` changes its colour, so pictures differ. */
export function jpeg(seed = 0): Buffer {
  const c = canvas(40, 30);
  circle(c, 20, 15, 10, [200, seed % 256, 40]);
  return toJpeg(c);
}

/** A pixel of a JPEG as decoded, [r, g, b]: a stored picture keeps the pixels it was sent, not the bytes. */
export function pixel(bytes: Buffer, x: number, y: number): number[] {
  const { width, data } = jpegJs.decode(bytes, { useTArray: true });
  const i = (y * width + x) * 4;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

/** Whether two colours are the same up to what JPEG's encoding changes. */
export const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 24);

export const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

/** Uploads a picture for a work as the app does; answers the stored name. */
export async function uploadPicture(f: Fixture, token: string, seed = 0): Promise<string> {
  const r = await f.call('/fileup/cosup_base64', { token, base64: dataUrl(jpeg(seed)), index: '0' });
  if (r.data.status !== 'ok') throw new Error(`upload refused: ${r.body}`);
  return String(r.data.pics);
}
