// The console's money side: the withdrawals to review, the commission feed, users with their wallets, and the
// manual ledger entry.
import Type from 'typebox';
import { Done, Money, Ok, Time } from '../envelope';
import { id, idOrNone, required, whole } from '../fields';
import { consoleEndpoint, type Role } from './envelope';

/** Who works the wallets: finance, and the owner. */
export const FINANCE: readonly Role[] = ['owner', 'finance'];
/** Who may look users up: everyone who works their orders or their money. */
export const USER_READERS: readonly Role[] = ['owner', 'operations', 'finance'];

/**
 * The three places a user's money can stand. Reviewing a withdrawal moves its amount out of
 * `frozen`: for one of "50.00", approval lowers `frozen` and raises `withdrawn` by 50.00, while
 * rejection lowers `frozen` and raises `balance` by 50.00. All three are texts with exactly two
 * decimals, so "50" or "50.0" does not fit the schema.
 */
export const Figures = Type.Object({ balance: Money, frozen: Money, withdrawn: Money });

/**
 * `account` tells which figure of Figures the amount belongs to, so amounts of different accounts
 * must not be added up as one balance. The schema takes any text there; the three names stand only
 * in its description. `amount` may carry a minus sign, as in "-5.00". `ref_id` is null for an
 * entry that refers to no record. The entries in an order's detail are a separate, shorter record
 * without `ref_id`, so a change here does not reach them.
 */
export const LedgerRow = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  bz: Type.String(),
  amount: Money,
  account: Type.String({ description: '"balance", "frozen" or "withdrawn"' }),
  ref_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Time,
});

/**
 * Used by approve and reject, which act on one withdrawal and so need a number from 1. The list's
 * `after` uses idOrNone instead, since 0 there asks for the first page.
 */
const withdrawal = id('提现申请');

/**
 * Reading and changing are split by role: USER_READERS opens only the two user lookups, so
 * operations can see a wallet but not touch it, and everything else here needs FINANCE. The
 * waiting list runs oldest first, so `after` moves forward in it; `next` is 0 at the end, and
 * sending that 0 back begins again. `paying` marks a row whose approval has already started a
 * payout. Running the commissions credits only orders not credited yet, so a second run does not
 * pay the same order twice. A manual entry's `amount` is a text because whole rules cannot carry
 * cents; its direction comes from `sign`.
 */
export const wallet = {
  '/admin/api/withdrawals': consoleEndpoint({
    method: 'GET',
    summary: 'Withdrawals waiting for review, oldest first, each with its user’s balance, frozen and withdrawn figures and newest entries',
    roles: FINANCE,
    fields: { after: idOrNone('翻页位置') },
    reply: Type.Object({
      status: Ok,
      list: Type.Array(Type.Object({
        id: Type.Integer(), user_id: Type.Integer(), phone: Type.String(), nikename: Type.String(), amount: Money,
        to: Type.String({ description: 'where it is paid: "支付宝" or "银行卡"' }), zfb_name: Type.String(), zfb_number: Type.String(),
        created_at: Time, paying: Type.Boolean({ description: 'a payout of its approval is under way' }),
        figures: Figures, entries: Type.Array(LedgerRow),
      })),
      /** The `after` that asks for the next page; 0 after the last. */
      next: Type.Integer(),
    }),
  }),
  '/admin/api/withdrawals/approve': consoleEndpoint({
    method: 'POST',
    summary: 'Passes a waiting withdrawal: paid out through the payout provider, its frozen amount withdrawn',
    roles: FINANCE,
    fields: { id: withdrawal },
    reply: Done,
  }),
  '/admin/api/withdrawals/reject': consoleEndpoint({
    method: 'POST',
    summary: 'Refuses a waiting withdrawal with a reason: its frozen amount goes back to the balance',
    roles: FINANCE,
    fields: { id: withdrawal, reason: required('驳回原因', 50) },
    reply: Done,
  }),
  '/admin/api/commissions': consoleEndpoint({
    method: 'GET',
    summary: 'The newest commission orders credited',
    roles: FINANCE,
    fields: {},
    reply: Type.Object({
      status: Ok,
      list: Type.Array(Type.Object({
        id: Type.Integer(), user_id: Type.Integer(), phone: Type.String(), trade_id: Type.String(), title: Type.String(),
        pay: Money, commission: Money, created_at: Time,
      })),
    }),
  }),
  '/admin/api/commissions/run': consoleEndpoint({
    method: 'POST',
    summary: 'Reads the Taobao order feed now and credits every settled commission order not credited yet',
    roles: FINANCE,
    fields: {},
    reply: Type.Object({ status: Ok, msg: Type.String(), added: Type.Integer(), credited: Type.Integer(), credited_money: Money }),
  }),
  '/admin/api/users': consoleEndpoint({
    method: 'GET',
    summary: 'Users whose phone begins with the digits, or whose nickname begins with the text',
    roles: USER_READERS,
    fields: { q: required('手机号或昵称', 30) },
    reply: Type.Object({
      status: Ok,
      list: Type.Array(Type.Object({ id: Type.Integer(), phone: Type.String(), nikename: Type.String(), balance: Money, created_at: Time })),
    }),
  }),
  '/admin/api/users/detail': consoleEndpoint({
    method: 'GET',
    summary: 'One user: profile, wallet figures, newest orders and withdrawals, bank cards as the app masks them, newest ledger entries',
    roles: USER_READERS,
    fields: { id: id('用户编号') },
    reply: Type.Object({
      status: Ok,
      user: Type.Object({
        id: Type.Integer(), phone: Type.String(), nikename: Type.String(), sex: Type.Integer(), signing: Type.Integer(),
        taobao_bound: Type.Boolean(), alipay_name: Type.String(), alipay_account: Type.String(), created_at: Time,
      }),
      figures: Figures,
      orders: Type.Array(Type.Object({
        id: Type.Integer(), order_no: Type.String(), status: Type.Integer(), status_text: Type.String(), goods: Money, due: Money, created_at: Time,
      })),
      withdrawals: Type.Array(Type.Object({
        id: Type.Integer(), status: Type.Integer({ description: '0 waiting, 1 passed, 2 refused' }), amount: Money, to: Type.String(),
        reason: Type.String(), created_at: Time, reviewed_at: Type.Union([Time, Type.Null()]),
      })),
      cards: Type.Array(Type.Object({ id: Type.Integer(), bank_name: Type.String(), number: Type.String(), phone: Type.String() })),
      entries: Type.Array(LedgerRow),
    }),
  }),
  '/admin/api/users/entry': consoleEndpoint({
    method: 'POST',
    summary: 'A manual entry in the user’s ledger: credits (1) or debits (-1) the balance by an amount in yuan, with a reason the user reads',
    roles: FINANCE,
    fields: {
      id: id('用户编号'), sign: whole('调账方向', -1, 1), amount: required('调账金额', 12), reason: required('调账原因', 50),
    },
    reply: Type.Object({ status: Ok, msg: Type.String(), balance: Money }),
  }),
};
