import { one, transaction, type Db } from '../../db';

/**
 * Views of works, counted in memory and written in batches: opening a work costs no write. A stop that is
 * not clean loses at most the views since the last batch.
 */
export interface ViewCounter {
  count(workId: number): void;
  /** Views of the work not yet written. */
  pending(workId: number): number;
  /** Writes what was counted; what cannot be written now waits for the next batch. */
  flush(): Promise<void>;
}

export function viewCounter(db: Db): ViewCounter {
  let counting = new Map<number, number>();
  // The batch being written: still counted as pending until it is in the database.
  let writing = new Map<number, number>();
  const add = (to: Map<number, number>, id: number, n: number) => to.set(id, (to.get(id) ?? 0) + n);
  return {
    count: (workId) => add(counting, workId, 1),
    pending: (workId) => (counting.get(workId) ?? 0) + (writing.get(workId) ?? 0),
    async flush() {
      if (counting.size === 0 || writing.size > 0) return;
      writing = counting;
      counting = new Map();
      try {
        const batch = writing;
        await transaction(db, function* () {
          for (const [workId, n] of batch) {
            // Through the works, so that a work removed meanwhile takes its views with it.
            yield* one(db.insertInto('work_views').columns(['work_id', 'views'])
              .expression((eb) => eb.selectFrom('works').select((s) => ['works.id', s.val(n).as('views')]).where('works.id', '=', workId))
              .onConflict((oc) => oc.column('work_id').doUpdateSet((eb) => ({ views: eb('work_views.views', '+', n) })))
              .compile());
          }
        });
      } catch {
        for (const [workId, n] of writing) add(counting, workId, n);
      } finally {
        writing = new Map();
      }
    },
  };
}
