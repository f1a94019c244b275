/*
 * Answers the console's opening page with order, refund and sign-up figures for today, the week,
 * the month and single days, plus the work queues of the operator's role. The role picks the
 * queues from a fixed table, the service is asked for just those, and the amounts go from cents
 * through money on the way out.
 */
import type { FastifyInstance } from 'fastify';
import type { Role } from '../../../contract/admin';
import type { Ctx } from '../../context';
import { money } from '../../core/money';
import { dashboard, type Queue, type Totals } from '../../services/console/dashboard';
import { consoleEndpoint } from '../endpoint';

// The dashboard every operator opens on: the figures for all, the queues each role works.

const QUEUES: Record<Role, readonly Queue[]> = {
  owner: ['toShip', 'refundAsked', 'withdrawalsWaiting'],
  operations: ['toShip', 'refundAsked'],
  finance: ['withdrawalsWaiting'],
  editor: [],
  moderator: [],
};

const totals = (t: Totals) => ({
  orders: t.orders, paid: money(t.paidCents), refunds: t.refunds, refunded: money(t.refundedCents), new_users: t.newUsers, new_works: t.newWorks,
});

export function dashboardRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleEndpoint(app, ctx, '/admin/api/dashboard', async (_fields, session) => {
    const d = await dashboard(ctx, QUEUES[session.role]);
    // A queue the service left undefined is omitted from the reply, while a value of 0 is still
    // sent, because the test is against undefined and not for truth. For finance, only
    // withdrawalsWaiting is requested; for an editor the requested list is empty.
    return {
      status: 'ok', today: totals(d.today), week: totals(d.week), month: totals(d.month),
      days: d.days.map((day) => ({ date: day.date, ...totals(day) })),
      queues: {
        ...(d.queues.toShip === undefined ? {} : { to_ship: d.queues.toShip }),
        ...(d.queues.refundAsked === undefined ? {} : { refund_asked: d.queues.refundAsked }),
        ...(d.queues.withdrawalsWaiting === undefined ? {} : { withdrawals_waiting: d.queues.withdrawalsWaiting }),
      },
    };
  });
}
