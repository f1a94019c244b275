// Load under 64 connections from autocannon, on our server or on the bare one.
import autocannon from 'autocannon';
import { methodOf } from '../test/server/fixtures/contract-check';

export const CONNECTIONS = 64;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export interface Figures {
  rps: number;
  p99: number;
  /** Requests answered in all. */
  total: number;
}

/**
 * One form for every request, or one of its own for each (`bodyOf(n)`), for `seconds` or `amount` requests, by the
 * endpoint's method: the body of a POST, the query of a GET. `workers` threads send one form between them (one
 * generator alone saturates before a fast server does).
 */
export async function load(
  url: string, body: string | ((n: number) => string), seconds: number, amount?: number, workers?: number,
): Promise<Figures> {
  let n = 0;
  const path = new URL(url).pathname;
  const get = methodOf(path) === 'GET';
  const result = await autocannon({
    url: get && typeof body === 'string' ? `${url}?${body}` : url, method: get ? 'GET' : 'POST', headers: get ? {} : FORM,
    connections: CONNECTIONS, duration: seconds, ...(amount ? { amount } : {}),
    // A run of `amount` ends at the first sample after its last answer: short samples keep its length true.
    sampleInt: 100,
    ...(workers && typeof body === 'string' ? { workers } : {}),
    ...(typeof body === 'string'
      ? (get ? {} : { body })
      : { requests: [{ setupRequest: (req) => (get ? { ...req, path: `${path}?${body(n++)}` } : { ...req, body: body(n++) }) }] }),
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  // Over the run's own length (a second's samples would count a run that stops short as a whole one).
  return { rps: result.requests.total / result.duration, p99: result.latency.p99, total: result.requests.total };
}
