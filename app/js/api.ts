// Requests to the endpoints the contract declares, answered as what they came to.
import type { HostPath, Path, ReplyOf, SentOf } from '../../contract';
import { cos_domain } from '../config';
import { answer, type Answer } from './reply';
import { request } from './runtime/request';

type Method = 'get' | 'post';

/** Sends the fields to an endpoint of the API server as `ajax` does and calls back once with the answer. */
export function call<P extends Path>(path: P, method: Method, fields: SentOf<P> | null, on: (a: Answer<ReplyOf<P>>) => void): void {
  request(path, method, fields, (reply, failure) => on(answer<ReplyOf<P>>(reply, failure)));
}

/** The same for the community web host's JSON endpoints. */
export function callHost<P extends HostPath>(path: P, method: Method, fields: SentOf<P> | null, on: (a: Answer<ReplyOf<P>>) => void): void {
  request(cos_domain + path, method, fields, (reply, failure) => on(answer<ReplyOf<P>>(reply, failure)));
}
