// The wallet: withdrawals to Alipay, the money log and the withdrawals' review states, bank cards.
import Type from 'typebox';
import { Done, endpoint, fields, Money, Ok, paged, Time } from './envelope';
import { field, id, idOrNone, json, page as pageField, required, text } from './fields';

/**
 * Built once and shared by the two paged lists, the money log and the withdrawals. The import is
 * renamed to pageField so that this constant can be called page: fields({ page, act }) takes the
 * request's field name from the constant's name, so renaming it would rename what the client must
 * send.
 */
const page = pageField();
/**
 * Shared by the same two lists, so both take the record type under the name act and the same
 * label; a change here reaches both requests.
 */
const act = field('记录类型');

/** A bank as the card form offers it. */
const Bank = Type.Object({ id: Type.Integer(), bank_name: Type.String() });

/** A card as the card list shows it: only the last digits of its number and of the holder's phone. */
export const BankCard = Type.Object({
  id: Type.Integer(),
  bank_name: Type.String(),
  pic: Type.String({ description: 'address of the bank’s icon' }),
  color: Type.String({ description: 'background colour of the card’s tile' }),
  ckphone: Type.String({ description: 'the last four digits of the holder’s phone' }),
  banknum: Type.String({ description: 'the last four digits of the card number' }),
});

/** What the card form sends as `json`: the JSON text of this record, URI-encoded (under the form's own encoding). */
export const CardForm = Type.Object({ ckname: Type.String(), ckphone: Type.String(), banknum: Type.String(), kaihuhang: Type.String() });

/**
 * Keyed by request path, each entry pairing the fields a request carries with the shape of its
 * reply. Reads are POST here too, and the three calls that change something answer with Done.
 * zfbInfo may be absent, so a reader has to cope without it. A withdrawal's status is declared as
 * a plain integer: only the summary tells that 0, 1 and 2 mean waiting, passed and refused. The
 * json field of '/bank/save/' does not refer to CardForm, so a change to that record does not
 * alter this entry.
 */
export const wallet = {
  '/withdraw/withdraw/': endpoint({
    method: 'POST',
    summary: 'The withdrawal form: the balance and the Alipay account last used',
    fields: fields({}),
    reply: Type.Object({
      status: Ok,
      moneyInfo: Type.Object({ money: Money }),
      zfbInfo: Type.Optional(Type.Object({ zfb_name: Type.String(), zfb_number: Type.String() })),
    }),
  }),
  '/withdraw/save/': endpoint({
    method: 'POST',
    summary: 'Asks for a withdrawal to Alipay (from 20 yuan, within the balance): its amount is frozen until reviewed',
    fields: fields({
      money: text('提现金额', 20), type: text('提现方式', 2), bank_id: field('银行卡'),
      zfb_name: required('支付宝姓名', 30, { plain: true }), zfb_number: required('支付宝账号', 60, { plain: true }),
    }),
    reply: Done,
  }),
  '/withdraw/ajax_moneylog/': endpoint({
    method: 'POST',
    summary: 'A page of the movements of the user’s balance, newest first',
    fields: fields({ page, act }),
    reply: paged(Type.Object({ bz: Type.String(), act_money: Money, add_time: Time })),
  }),
  '/withdraw/ajax_withdrawlist/': endpoint({
    method: 'POST',
    summary: 'A page of the user’s withdrawals with their review states (0 waiting, 1 passed, 2 refused), newest first',
    fields: fields({ page, act }),
    reply: paged(Type.Object({ status: Type.Integer(), money: Money, add_time: Time })),
  }),

  '/bank/list/': endpoint({
    method: 'POST',
    summary: 'The user’s bank cards',
    fields: fields({}),
    reply: Type.Object({ status: Ok, bankList: Type.Array(BankCard) }),
  }),
  '/bank/del/': endpoint({
    method: 'POST',
    summary: 'Deletes one of the user’s bank cards',
    fields: fields({ id: id('银行卡') }),
    reply: Done,
  }),
  '/bank/index/': endpoint({
    method: 'POST',
    summary: 'The card form: the user’s phone and the banks a card may belong to',
    fields: fields({}),
    reply: Type.Object({ status: Ok, userInfo: Type.Object({ phone: Type.String() }), bankList: Type.Array(Bank) }),
  }),
  '/bank/save/': endpoint({
    method: 'POST',
    summary: 'Adds a bank card (`id` 0) after checking its number’s length, check digit and bank',
    fields: fields({ id: text('银行卡', 20), bankid: idOrNone('银行'), json: json('银行卡信息', 2000, 'once') }),
    reply: Done,
  }),
};
