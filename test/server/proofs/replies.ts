import type { LightMyRequestResponse } from 'fastify';
import { checkReply } from '../fixtures/contract-check';

/** A refusal in any of the envelopes the endpoints word them in. */
export function isRefused(data: Record<string, unknown>): boolean {
  return data.status === 'fail' || Number(data.result) > 0 || (data.code !== undefined && data.code !== 0);
}

/** What the error handler answers for a failure nobody expected: a 500 in the app's envelope. */
const UNEXPECTED = '服务器繁忙，请稍后再试';

export interface Answer {
  data: Record<string, unknown>;
  refused: boolean;
}

/**
 * Reads a reply, throwing when the server failed (a 5xx, or the answer it gives for an unexpected failure) or
 * when it answered outside its contract.
 */
export function answerOf(path: string, r: LightMyRequestResponse): Answer {
  if (r.statusCode >= 500) throw new Error(`${path} answered ${r.statusCode}: ${r.body.slice(0, 300)}`);
  const type = String(r.headers['content-type'] ?? '');
  if (!type.startsWith('application/json')) return { data: {}, refused: false };
  const data = JSON.parse(r.body) as Record<string, unknown>;
  if (Object.values(data).includes(UNEXPECTED)) throw new Error(`${path} failed unexpectedly: ${r.body.slice(0, 300)}`);
  checkReply(path, type, r.body);
  return { data, refused: isRefused(data) };
}
