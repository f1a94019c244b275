// The console's first page: the business of today and the last 7 and 30 days, and the queues waiting.
import Type from 'typebox';
import { Money, Ok } from '../envelope';
import { ANY_OPERATOR, consoleEndpoint } from './envelope';

/** The dashboard's figures of a span of days. */
export const Totals = Type.Object({
  orders: Type.Integer(), paid: Money, refunds: Type.Integer(), refunded: Money, new_users: Type.Integer(), new_works: Type.Integer(),
});

export const dashboard = {
  '/admin/api/dashboard': consoleEndpoint({
    method: 'GET',
    summary: 'Today’s business and the last 7 and 30 days’ (CST days), each day of the 30, and the queues the role works',
    roles: ANY_OPERATOR,
    fields: {},
    reply: Type.Object({
      status: Ok,
      today: Totals,
      week: Totals,
      month: Totals,
      days: Type.Array(Type.Object({ date: Type.String({ description: 'YYYY-MM-DD' }), ...Totals.properties })),
      queues: Type.Object({
        to_ship: Type.Optional(Type.Integer()), refund_asked: Type.Optional(Type.Integer()), withdrawals_waiting: Type.Optional(Type.Integer()),
      }),
    }),
  }),
};
