import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Method } from '../../../contract';
import { form } from '../fixtures/server-fixture';
import { isRefused } from './replies';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A form body sent as it is written (hostile texts stay unencoded or broken), by POST or in a GET query. */
export function sendRaw(app: FastifyInstance, path: string, body: string, method: 'GET' | 'POST' = 'POST'): Promise<LightMyRequestResponse> {
  return method === 'GET'
    ? app.inject({ method, url: `${path}?${body}` })
    : app.inject({ method, url: path, payload: body, headers: FORM });
}

/** The fields as a form body, with one field's value written raw in place. */
export function rawForm(fields: Record<string, string>, name: string, raw: string): string {
  const marker = '\u0001RAW\u0001';
  return form({ ...fields, [name]: marker }).replace(encodeURIComponent(marker), raw);
}

export function sendJson(app: FastifyInstance, path: string, body: Record<string, unknown>): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: path, payload: body });
}

/** The fields by the method given: a JSON body for POST (in their order, the token first where it leads), a query for GET. */
export function sendBy(app: FastifyInstance, method: Method, path: string, fields: Record<string, string>): Promise<LightMyRequestResponse> {
  return method === 'GET' ? app.inject({ method, url: `${path}?${form(fields)}` }) : sendJson(app, path, fields);
}

/** The method an endpoint of `method` refuses, the one a client would try instead. */
export const refusedBy = (method: Method): Method => (method === 'GET' ? 'POST' : 'GET');

/** What a request by a method its endpoint refuses must come to: 405 naming the method it takes, refused in its words. */
export function methodRefusal(r: LightMyRequestResponse): { status: number; allow: unknown; refused: boolean; text: unknown } {
  const data = JSON.parse(r.body) as Record<string, unknown>;
  return { status: r.statusCode, allow: r.headers.allow, refused: isRefused(data), text: data.msg ?? data.errmsg ?? data.statusname };
}

/** The Allow header an endpoint of `method` names. */
export const allowOf = (method: Method): string => (method === 'GET' ? 'GET, HEAD' : 'POST');
