import type { Db } from '../db';
import type { Pictures } from './pictures';

export interface Seed {
  db: Db;
  /** Seconds since 1970 at seeding. */
  now: number;
  rnd: () => number;
  pictures: Pictures;
  /** The app's version, the newest one the update check knows. */
  version: string;
}

export const DAY = 24 * 3600;

/** Inserts rows one by one and answers their ids, in order. */
export async function each<R>(rows: readonly R[], put: (row: R) => Promise<{ id: number }>): Promise<number[]> {
  const ids: number[] = [];
  for (const row of rows) ids.push((await put(row)).id);
  return ids;
}

export function pick<T>(seed: Seed, list: readonly T[]): T {
  return list[Math.floor(seed.rnd() * list.length)]!;
}

/** A time within the last `days` days. */
export function past(seed: Seed, days: number): number {
  return seed.now - Math.floor(seed.rnd() * days * DAY);
}
