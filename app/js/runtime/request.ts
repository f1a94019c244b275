// The request helper through which every screen talks to the API server.
import { domain } from '../../config';
import { getStorage } from './store';

/** Request fields: each value travels as its text (lists joined by ",", null as "null"). */
export type Fields = Record<string, unknown>;

/** What a callback of `ajax` may receive: a parsed record or list, or a text ("" after a failure). */
export type Reply = string | Record<string, unknown> | unknown[];

const TIMEOUT = 10_000;
const FORM = { 'Content-type': 'application/x-www-form-urlencoded' };

// encodeURIComponent throws on a lone surrogate (say, an emoji cut in half by a length limit).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const encode = (v: unknown) => encodeURIComponent(String(v).replace(LONE_SURROGATE, '\uFFFD'));

/** The fields and a cache-buster `v`, form-encoded in their order. */
export function formatParams(data?: Fields | null): string {
  const fields: Fields = { ...data, v: String(Math.random()).replace('.', '') };
  return Object.entries(fields).map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

function parseJSON(text: string): Record<string, unknown> | unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown> | unknown[]) : undefined;
  } catch {
    return undefined;
  }
}

/** True when the text is the JSON text of a record or a list. */
export function isJSON(text: unknown): boolean {
  return typeof text === 'string' && parseJSON(text) !== undefined;
}

/** Why a request brought no answer: its time ran out, or the server could not be reached. */
export type Failure = 'timeout' | 'offline';

/** What came back: the status and body, or why nothing did. */
type Sent = { status: number; text: string; type: string; failure?: undefined } | { failure: Failure };

/** Fetches with an abort after `timeout` ms. */
async function send(url: string, init: RequestInit, timeout: number): Promise<Sent> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    return { status: res.status, text: await res.text(), type: res.headers.get('content-type') ?? '' };
  } catch {
    return { failure: abort.signal.aborted ? 'timeout' : 'offline' };
  } finally {
    clearTimeout(timer);
  }
}

/** Prepared method and body: GET puts the fields after `joiner`, POST sends them as a form. */
function prepare(url: string, method: string, query: string, joiner: string): [string, RequestInit] | null {
  if (method === 'GET') return [url + joiner + query, { method }];
  if (method === 'POST') return [url, { method, headers: FORM, body: query }];
  return null;
}

/**
 * Sends the fields, with the login token first and `v` last, to the API server (or to a full "http…"
 * address) and calls back once: with the parsed record or list when the body is one, else with the body
 * text ("" after a network failure or 10 s without an answer). The HTTP status is not looked at.
 * Methods other than GET and POST send nothing. A `url` that is not text is handed to `ajax2`.
 */
export function ajax<T = Reply>(
  url: string,
  method: string,
  data: Fields | null | undefined,
  callback: (reply: T) => void,
  dataType?: string,
): void;
export function ajax(options: Ajax2Options): void;
export function ajax<T>(
  url: string | Ajax2Options,
  method?: string,
  data?: Fields | null,
  callback?: (reply: T) => void,
  dataType?: string,
): void {
  if (typeof url !== 'string') return ajax2(url);
  request(url, method, data, (reply) => callback?.(reply as T), { text: dataType === 'text' });
}

export interface RequestOptions {
  /** Hand the body over as text, unparsed. */
  text?: boolean;
}

/**
 * `ajax` that also tells why nothing came: the reply as `ajax` hands it over, or "" with the failure
 * (the time ran out, or the server could not be reached).
 */
export function request(
  url: string,
  method: string | undefined,
  data: Fields | null | undefined,
  callback: (reply: Reply, failure?: Failure) => void,
  options: RequestOptions = {},
): void {
  const address = url.slice(0, 4) === 'http' ? url : domain + url;
  const query = formatParams({ token: getStorage('token'), ...data });
  const prepared = prepare(address, String(method).toUpperCase(), query, address.includes('?') ? '&' : '?');
  if (!prepared) return;
  void send(...prepared, TIMEOUT).then((res) => {
    if (res.failure) return callback('', res.failure);
    callback(options.text ? res.text : (parseJSON(res.text) ?? res.text));
  });
}

export interface Ajax2Options {
  /** Full address, used as it is. */
  url: string;
  /** "GET" or "POST" in any case; POST when missing. */
  type?: string;
  data?: Fields | null;
  /** Milliseconds before the request is given up; 10 000 when missing. */
  timeout?: number;
  /** Called for a status 200 to 299 or 304, with the body and, when it is XML, its document. */
  success?: (text: string, xml: Document | null) => void;
  /** Called for any other status; 0 after a network failure or the timeout. */
  error?: (status: number) => void;
  /** Accepted for callers' sake; no effect. */
  dataType?: string;
  /** Accepted for callers' sake; no effect. */
  contentType?: string;
}

const XML_TYPE = /^\s*(text\/xml|application\/xml|[\w.+-]+\/[\w.+-]+\+xml)\s*(;|$)/i;

function parseXML(text: string, type: string): Document | null {
  if (typeof DOMParser === 'undefined' || !XML_TYPE.test(type)) return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length ? null : doc;
}

/** The options form: no token and no address prefix; GET always joins with "?". */
export function ajax2(options: Ajax2Options): void {
  const prepared = prepare(options.url, (options.type ?? 'POST').toUpperCase(), formatParams(options.data), '?');
  if (!prepared) return;
  void send(...prepared, options.timeout ?? TIMEOUT).then((res) => {
    const status = res.failure ? 0 : res.status;
    if (!res.failure && ((status >= 200 && status < 300) || status === 304)) options.success?.(res.text, parseXML(res.text, res.type));
    else options.error?.(status);
  });
}
