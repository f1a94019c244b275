import type { Kysely } from 'kysely';

// The kinds of works are fixed numbers the app relies on (its home page asks 4, 5 and 7), so they come with
// the schema rather than with the demo data; a database made before event photos gains that kind.

const KINDS = [
  { id: 4, title: 'cos正片', sort: 1 },
  { id: 5, title: 'cos预告片', sort: 2 },
  { id: 6, title: '摄影返图', sort: 3 },
  { id: 7, title: '场照', sort: 4 },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const kinds = db as Kysely<{ work_modes: { id: number; title: string; sort: number } }>;
  await kinds.insertInto('work_modes').values(KINDS).onConflict((oc) => oc.column('id').doNothing()).execute();
}
