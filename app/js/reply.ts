// Reading server replies, which may be anything: a record, a list, a text after a failure. The contract
// says what a reply holds; these readers keep a screen standing when a reply holds less.
import type { Failure, Reply } from './runtime/request';

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A record of a reply as the contract types it, or an empty one when it is missing or not a record. */
export function record<T extends object>(v: T | null | undefined): Partial<T>;
export function record(v: unknown): Rec;
export function record(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

/** A reply's list (a record's values count as one), without entries that are not records; undefined when absent. */
export function listOf<T extends object>(v: readonly T[] | Record<string, T> | null | undefined): T[] | undefined;
export function listOf(v: unknown): Rec[] | undefined;
export function listOf(v: unknown): Rec[] | undefined {
  const list = Array.isArray(v) ? v : isRecord(v) ? Object.values(v) : undefined;
  return list?.filter(isRecord);
}

/**
 * What a request came to: a reply record of the endpoint (whose fields the server may still have left
 * out), its refusal (`status` other than "ok", worded by `msg` or `statusname`), or no answer at all
 * (a failed request, with its `failure`, or a text or list where a record was due).
 */
export type Answer<T> =
  | { kind: 'ok'; reply: Partial<T> }
  | { kind: 'refused'; msg: string; reply: Rec }
  | { kind: 'none'; failure?: Failure };

export function answer<T>(reply: Reply, failure?: Failure): Answer<T> {
  if (failure) return { kind: 'none', failure };
  if (!isRecord(reply)) return { kind: 'none' };
  if (Object.hasOwn(reply, 'status') && reply.status !== 'ok') {
    const msg = reply.msg ?? reply.statusname;
    return { kind: 'refused', msg: msg === undefined || msg === null ? '' : String(msg), reply };
  }
  return { kind: 'ok', reply: reply as Partial<T> };
}

/** The message an answer brings: the reply's `msg`, the refusal's wording, or "" for no answer. */
export function msgOf(a: Answer<object>): string {
  if (a.kind === 'refused') return a.msg;
  if (a.kind === 'none') return '';
  const msg = (a.reply as Rec).msg;
  return msg === undefined || msg === null ? '' : String(msg);
}
