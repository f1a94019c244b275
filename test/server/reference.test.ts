/*
 * Compares the API reference a running server publishes with the contract in `api`, so the two
 * cannot drift apart unnoticed. One server is started before the tests and shared through `f`; the
 * tests only read from it, so their order does not matter. The first walks the whole contract, the
 * table then pins the exact rules of chosen fields, and the last asks for the HTML page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../contract';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

describe('API reference', () => {
  it('lists every declared endpoint under its one method, with its fields and its reply', async () => {
    const r = await f.app.inject({ url: '/docs/json' });
    const doc = JSON.parse(r.body) as { paths: Record<string, Record<string, { summary?: string; parameters?: { name: string }[]; requestBody?: unknown }>> };
    for (const [path, contract] of Object.entries(api)) {
      const entry = doc.paths[path];
      // A path the reference lacks becomes an empty list here, so the failure is a mismatch
      // labelled with the path instead of a TypeError. A second method under the same path fails
      // too.
      expect(Object.keys(entry ?? {}), path).toEqual([contract.method.toLowerCase()]);
      const operation = entry![contract.method.toLowerCase()]!;
      expect(operation.summary).toBe(contract.summary);
      // Order counts: `toEqual` compares the names position by position with the keys of `fields`.
      expect(operation.parameters!.map((p) => p.name)).toEqual(Object.keys(contract.fields));
      expect(operation.requestBody !== undefined, path).toBe(contract.method === 'POST');
    }
  });

  type Schema = Record<string, unknown>;
  type Operation = {
    parameters: { name: string; required: boolean; schema: Schema }[];
    requestBody?: { content: Record<string, { schema: { properties: Record<string, Schema>; required?: string[] } }> };
  };

  /** A field as the reference says it: its schema and whether it is required, from the body of a POST or the query of a GET. */
  function documentedField(doc: { paths: Record<string, Record<string, Operation>> }, path: string, name: string) {
    // Takes the first method only, relying on the one method per path that the test above checks.
    const [[method, operation]] = Object.entries(doc.paths[path]!) as [[string, Operation]];
    if (method === 'get') {
      const parameter = operation.parameters.find((p) => p.name === name)!;
      return { ...parameter.schema, required: parameter.required };
    }
    const body = operation.requestBody!.content['application/x-www-form-urlencoded']!.schema;
    // A body keeps its required fields as a list of names, which may be absent when there are
    // none, hence the `false`.
    return { ...body.properties[name], required: body.required?.includes(name) ?? false };
  }

  it.each([
    ['/orders/jiesuan/', 'num', { type: 'integer', minimum: 1, maximum: 9999, required: true, description: 'read only when `from` is "goods"' }],
    ['/orders/jiesuan/', 'kc_id', { type: 'integer', minimum: 0, default: 0, required: false }],
    ['/pay/apppay/', 'jiesuan', { type: 'string', minLength: 1, maxLength: 64, required: true }],
    ['/pay/apppay/', 'bz', { type: 'string', maxLength: 200, required: false }],
    ['/login/ajax_zhuce/', 'phone', { type: 'string', pattern: '^1[3-9]\\d{9}$', required: true }],
    ['/login/ajax_zhuce/', 'nikename', { type: 'string', minLength: 1, maxLength: 20, description: 'without "<" or ">"', required: true }],
    ['/cosplay/ajax_list/', 'page', { type: 'string', pattern: expect.any(String), required: false }],
    ['/product/getsx_ajax/', 'id', { type: 'integer', minimum: 1, required: true }],
    ['/addr/save/', 'json', { type: 'string', maxLength: 4000, required: true }],
    ['/fileup/head/', 'base64', { type: 'string', required: false }],
  ])('says what %s `%s` takes', async (path, name, rule) => {
    const doc = JSON.parse((await f.app.inject({ url: '/docs/json' })).body) as Parameters<typeof documentedField>[0];
    // `toMatchObject` ignores extra keys, so a row pins only the keys it names.
    expect(documentedField(doc, path, name)).toMatchObject(rule);
  });

  it('serves its page', async () => {
    const r = await f.app.inject({ url: '/docs/' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
  });
});
