import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { ORDER } from '../orders/order-status';
import { WITHDRAWAL } from '../wallet/withdrawals';
import { dateText, dayOf, dayStart } from './days';

// Today's business and the last 7 and 30 days' (CST days, today included): each figure a sum of the days' own,
// and each day's read from an index of its time, so the dashboard reads only the last 30 days however many
// orders came before. The queues are counted from the indexes of their status.

export const DAYS = 30;

export interface Day {
  date: string;
  orders: number;
  paidCents: number;
  refunds: number;
  refundedCents: number;
  newUsers: number;
  newWorks: number;
}

export type Totals = Omit<Day, 'date'>;

/** The queues a role works: operations ships and refunds, finance reviews withdrawals. */
export type Queue = 'toShip' | 'refundAsked' | 'withdrawalsWaiting';

export interface Dashboard {
  today: Totals;
  week: Totals;
  month: Totals;
  /** Oldest first, the last 30 days. */
  days: Day[];
  queues: Partial<Record<Queue, number>>;
}

const dayColumn = (column: string) => sql<number>`(${sql.ref(column)} + 28800) / 86400`;

type Counted = { day: number; n: number | string; cents?: number | string | null };

/** The days' rows by day: a count, and a sum of cents where the figure has one. */
async function perDay(rows: Promise<Counted[]>): Promise<Map<number, { n: number; cents: number }>> {
  return new Map((await rows).map((r) => [Number(r.day), { n: Number(r.n), cents: Number(r.cents ?? 0) }]));
}

function total(days: Day[]): Totals {
  const sum = (k: keyof Totals) => days.reduce((s, d) => s + d[k], 0);
  return {
    orders: sum('orders'), paidCents: sum('paidCents'), refunds: sum('refunds'), refundedCents: sum('refundedCents'),
    newUsers: sum('newUsers'), newWorks: sum('newWorks'),
  };
}

/** Each day's figures from `since`: each a range of an index on its time. */
export function dayQueries({ db }: Pick<Ctx, 'db'>, since: number) {
  return {
    made: db.selectFrom('orders').select([dayColumn('created_at').as('day'), sql<number>`count(*)`.as('n')])
      .where('created_at', '>=', since).groupBy(sql`1`),
    paid: db.selectFrom('orders').select([dayColumn('paid_at').as('day'), sql<number>`count(*)`.as('n'), sql<number>`sum(goods_cents)`.as('cents')])
      .where('paid_at', '>=', since).groupBy(sql`1`),
    refunded: db.selectFrom('orders')
      .select([dayColumn('finished_at').as('day'), sql<number>`count(*)`.as('n'), sql<number>`sum(goods_cents)`.as('cents')])
      .where('status', '=', ORDER.refunded).where('finished_at', '>=', since).groupBy(sql`1`),
    users: db.selectFrom('users').select([dayColumn('created_at').as('day'), sql<number>`count(*)`.as('n')])
      .where('created_at', '>=', since).groupBy(sql`1`),
    works: db.selectFrom('works').select([dayColumn('created_at').as('day'), sql<number>`count(*)`.as('n')])
      .where('created_at', '>=', since).groupBy(sql`1`),
  };
}

/** The queues' counts, each a range of the index of its status. */
export function queueQueries({ db }: Pick<Ctx, 'db'>) {
  const orders = (status: number) => db.selectFrom('orders').select(sql<number>`count(*)`.as('n')).where('status', '=', status);
  return {
    toShip: orders(ORDER.paid),
    refundAsked: orders(ORDER.refundAsked),
    withdrawalsWaiting: db.selectFrom('withdrawals').select(sql<number>`count(*)`.as('n')).where('status', '=', WITHDRAWAL.waiting),
  } satisfies Record<Queue, unknown>;
}

export async function dashboard(ctx: Pick<Ctx, 'db' | 'settings'>, queues: readonly Queue[]): Promise<Dashboard> {
  const today = dayOf(ctx.settings.now());
  const first = today - DAYS + 1;
  const since = dayStart(first);
  const q = dayQueries(ctx, since);
  const [made, paid, refunded, users, works, counts] = await Promise.all([
    perDay(q.made.execute()), perDay(q.paid.execute()), perDay(q.refunded.execute()), perDay(q.users.execute()),
    perDay(q.works.execute()), queueCounts(ctx, queues),
  ]);
  const days = Array.from({ length: DAYS }, (_, k): Day => {
    const day = first + k;
    return {
      date: dateText(day), orders: made.get(day)?.n ?? 0, paidCents: paid.get(day)?.cents ?? 0, refunds: refunded.get(day)?.n ?? 0,
      refundedCents: refunded.get(day)?.cents ?? 0, newUsers: users.get(day)?.n ?? 0, newWorks: works.get(day)?.n ?? 0,
    };
  });
  return { today: total(days.slice(-1)), week: total(days.slice(-7)), month: total(days), days, queues: counts };
}

async function queueCounts(ctx: Pick<Ctx, 'db'>, queues: readonly Queue[]): Promise<Partial<Record<Queue, number>>> {
  const q = queueQueries(ctx);
  return Object.fromEntries(await Promise.all(queues.map(async (k) => [k, Number((await q[k].executeTakeFirst())?.n ?? 0)] as const)));
}
