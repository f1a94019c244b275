// Requests to the endpoints the contract declares, answered as what they came to.
import type { HostPath, Path, ReplyOf, SentOf } from '../../contract';
import { cos_domain } from '../config';
import { answer, type Answer } from './reply';
import { ajax, type Reply } from './runtime/request';

type Method = 'get' | 'post';

/** Sends the fields to an endpoint of the API server through `ajax` and calls back once with the answer. */
export function call<P extends Path>(path: P, method: Method, fields: SentOf<P> | null, on: (a: Answer<ReplyOf<P>>) => void): void {
  ajax(path, method, fields, (reply: Reply) => on(answer<ReplyOf<P>>(reply)));
}

/** The same for the community web host's JSON endpoints. */
export function callHost<P extends HostPath>(path: P, method: Method, fields: SentOf<P> | null, on: (a: Answer<ReplyOf<P>>) => void): void {
  ajax(cos_domain + path, method, fields, (reply: Reply) => on(answer<ReplyOf<P>>(reply)));
}
