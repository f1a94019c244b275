import type { Ctx } from '../../context';
import { jsonText, type JsonText } from '../../core/json';
import { cachedUntilWrite, oncePerDatabase } from '../../db';

// The country's regions (province, city, district) as the address form's picker takes them.

interface Item {
  id: string;
  value: string;
  parentId?: string;
}

/** The tree as `{"areaJson": "<JSON text>"}`, made once: it is large and changes only with the regions. */
export const REGION_TABLES = ['regions'] as const;

const treeOf = oncePerDatabase((ctx: Ctx) => cachedUntilWrite(ctx.db, REGION_TABLES, async () => {
  const rows = await ctx.db.selectFrom('regions').select(['code', 'parent_code', 'name', 'level']).orderBy('code').execute();
  const levels: Item[][] = [[], [], []];
  for (const r of rows) {
    levels[r.level - 1]?.push(r.parent_code === null ? { id: r.code, value: r.name } : { id: r.code, value: r.name, parentId: r.parent_code });
  }
  const [one, two, three] = levels;
  return jsonText({ areaJson: JSON.stringify({ one, two, three }) });
}));

export function regionTree(ctx: Ctx): Promise<JsonText<{ areaJson: string }>> {
  return treeOf(ctx)(undefined);
}

/** Whether a code names a district, the third level: the only level an address may name. */
export async function isDistrict(ctx: Ctx, code: string): Promise<boolean> {
  const region = await ctx.db.selectFrom('regions').select('level').where('code', '=', code).executeTakeFirst();
  return region?.level === 3;
}
