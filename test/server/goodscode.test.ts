/*
 * Compares the category tree that the endpoint sends with rows read straight from
 * product_categories, then checks that a newly inserted category shows up in the next reply. Both
 * tests share one server, and the second leaves its extra row behind, so it comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

interface Tree {
  one: { id: number; title: string }[];
  two: Record<string, { id: number; title: string }[]>;
  three: Record<string, Record<string, { title: string }>>;
}

/**
 * `codejs` holds the tree as JSON text rather than as an object, so it needs a parse of its own.
 */
const tree = async () => JSON.parse((await f.call('/goodscode/index/')).data.codejs as string) as Tree;
const children = (parent: number) => f.sql.prepare('select id, title from product_categories where parent_id = ? order by sort, id')
  .all(parent) as { id: number; title: string }[];

describe('"/goodscode/index/"', () => {
  it('sends the three-level tree of the database, each level in its order', async () => {
    const t = await tree();
    expect(t.one).toEqual(f.sql.prepare('select id, title from product_categories where parent_id is null order by sort, id').all());
    expect(t.one.find((c) => c.id === 4)).toEqual({ id: 4, title: '加盟专区' });
    for (const top of t.one) {
      expect(t.two[String(top.id)]).toEqual(children(top.id));
      for (const second of children(top.id)) {
        const third = t.three[String(second.id)]!;
        // Integer-like keys come out of Object.entries in ascending order however they were
        // inserted. The comparison therefore also needs sort order and id order to agree under
        // every second-level category.
        expect(Object.entries(third)).toEqual(children(second.id).map((c) => [String(c.id), { title: c.title }]));
        // Keyed by id, so ascending ids is the order the screen shows.
        expect(Object.keys(third).map(Number)).toEqual(Object.keys(third).map(Number).sort((a, b) => a - b));
      }
    }
  });

  it('is kept until a category is written, then sends the new tree', async () => {
    const before = await tree();
    expect(await tree()).toEqual(before);
    const second = before.two[String(before.one[0]!.id)]![0]!;
    const { lastInsertRowid } = f.sql.prepare('insert into product_categories (parent_id, title, sort) values (?, ?, 9)').run(second.id, '新品');
    // toMatchObject lets the parent's existing children stand beside the new one.
    expect((await tree()).three[String(second.id)]).toMatchObject({ [String(lastInsertRowid)]: { title: '新品' } });
  });
});
