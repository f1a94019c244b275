// Texts for times, addresses found in a text, URI-safe JSON and masked phone numbers.
import { PENDING } from './money';

/** Seconds since 1970 as a number; NaN for a value that holds none (null and the empty text too, not 0). */
const seconds = (v: unknown) => (v === null || (typeof v === 'string' && v.trim() === '') ? NaN : Number(v));

/** Local date and time without leading zeros, such as 2021-3-5 7:9:4; "--" for a value that is no time. */
export function timetostring(time: unknown): string {
  const s = seconds(time);
  if (!Number.isFinite(s)) return PENDING;
  const t = new Date(s * 1000);
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}`;
}

const HOUR = 3600;
const DAY = 86_400;

/** How long ago: "刚刚", then minutes, hours and days rounded up, and "1年前" from 365 days on; "--" for no time. */
export function chatime(time: unknown): string {
  const s = seconds(time);
  if (!Number.isFinite(s)) return PENDING;
  const d = Math.floor(Date.now() / 1000) - s;
  if (d <= 0) return '刚刚';
  if (d < HOUR) return `${Math.ceil(d / 60)}分钟前`;
  if (d < DAY) return `${Math.ceil(d / HOUR)}小时前`;
  const days = Math.ceil(d / DAY);
  return days >= 365 ? '1年前' : `${days}天前`;
}

// An address ends on a character that cannot close a sentence around it.
const ADDRESS = /(?:https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]*[-A-Za-z0-9+&@#/%=~_|]/g;

/** The web addresses in the text, in order; null when there is none. */
export function getHttpString(text: string): string[] | null {
  return String(text).match(ADDRESS);
}

/** The record's JSON text, URI-encoded, as tap handlers in list markup carry it. */
export function jsontostr(record: unknown): string {
  return encodeURI(JSON.stringify(record));
}

/** The record again from `jsontostr`'s text; throws on a text that is not URI-encoded JSON. */
export function strtojson(text: string): unknown {
  return JSON.parse(decodeURI(text));
}

/** 12345678901 -> 1234****901; six characters keep two at each end; shorter ones stay as they are. */
export function resetPhone(phone: string | number): string {
  const s = String(phone);
  if (s.length >= 7) return `${s.slice(0, -7)}****${s.slice(-3)}`;
  if (s.length === 6) return `${s.slice(0, 2)}**${s.slice(-2)}`;
  return s;
}
