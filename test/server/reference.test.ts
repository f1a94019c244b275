import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../contract';
import { startServer, type Fixture } from './server-fixture';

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
      expect(Object.keys(entry ?? {}), path).toEqual([contract.method.toLowerCase()]);
      const operation = entry![contract.method.toLowerCase()]!;
      expect(operation.summary).toBe(contract.summary);
      expect(operation.parameters!.map((p) => p.name)).toEqual(Object.keys(contract.fields));
      expect(operation.requestBody !== undefined, path).toBe(contract.method === 'POST');
    }
  });

  it('serves its page', async () => {
    const r = await f.app.inject({ url: '/docs/' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
  });
});
