import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { form } from '../server-fixture';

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
