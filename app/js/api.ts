// Requests to the endpoints the contract declares, answered as what they came to.
import type { HostPath, Method, MethodOf, Path, ReplyOf, SentOf } from '../../contract';
import { cos_domain } from '../config';
import { answer, type Answer } from './reply';
import { request, type Failure, type Reply } from './runtime/request';

/** A method as the request helper writes it. */
export type Sent = Lowercase<Method>;

/**
 * The endpoints among `K` that answer `M` (none for a method left open, "get" | "post"): a request by a method
 * its endpoint refuses does not type-check.
 */
type By<K extends Path | HostPath, M extends Sent> = { [P in K]: [M] extends [Lowercase<MethodOf<P>>] ? P : never }[K];

/** The API server's endpoints that answer `M`. */
export type Answering<M extends Sent> = By<Path, M>;

/** Sends the fields to an endpoint of the API server by its method and calls back once with the reply as it came. */
export function send<P extends By<Path, M>, M extends Sent>(path: P, method: M, fields: SentOf<P> | null,
  on: (reply: Reply, failure?: Failure) => void): void {
  request(path, method, fields, on);
}

/** The same, calling back once with the answer. */
export function call<P extends By<Path, M>, M extends Sent>(path: P, method: M, fields: SentOf<P> | null, on: (a: Answer<ReplyOf<P>>) => void): void {
  send(path, method, fields, (reply, failure) => on(answer<ReplyOf<P>>(reply, failure)));
}

/** The same for the community web host's JSON endpoints. */
export function callHost<P extends By<HostPath, M>, M extends Sent>(path: P, method: M, fields: SentOf<P> | null, on: (a: Answer<ReplyOf<P>>) => void): void {
  request(cos_domain + path, method, fields, (reply, failure) => on(answer<ReplyOf<P>>(reply, failure)));
}
