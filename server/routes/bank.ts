/*
 * Lists, deletes and adds a user's bank cards, and supplies the data for the form that adds one.
 * The handlers pass the logged-in user's id to the card service, so cards are looked up by owner
 * and not by card id alone. When a card is added, cardForm unpacks and checks the nested details
 * first.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { encodedRecord, id, int, phone, required, sized, text } from '../http/fields';
import { addCard, banksOf, cardsOf, deleteCard, phoneOf, type CardInput } from '../services/bank-cards';

// Controller "bank": the user's bank cards.

/** The card form: `bankid` and the card details in `json`. */
function cardForm(fields: { bankid?: string; json?: string }): CardInput {
  const bankId = int(fields, 'bankid', '银行', 0, Number.MAX_SAFE_INTEGER, 0);
  // 0 is also the fallback for a missing bankid, so "not sent" and "none chosen" get the same
  // message.
  if (bankId === 0) refuse('请选择提现的银行');
  const f = encodedRecord(fields, 'json', '银行卡信息', 2000, 1);
  const holderName = sized(required(f, 'ckname', '持卡人', { max: 40, plain: true }), '持卡人', 1, 20);
  // phone() reads a field called phone, so the form's ckphone is handed over under that name.
  const ckphone = phone({ phone: f.ckphone as string | undefined });
  // Numbers are often typed in groups of four.
  const cardNumber = required(f, 'banknum', '银行卡号', { max: 40 }).replace(/[\s-]/g, '');
  const branch = sized(required(f, 'kaihuhang', '开户行', { max: 100, plain: true }), '开户行', 1, 50);
  // cardNumber has lost its blanks and hyphens by now: "6222 0000-1111" is passed on as
  // "622200001111".
  return { bankId, holderName, phone: ckphone, cardNumber, branch };
}

export function bankRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/bank/list/', async (_fields, request) => {
    const cards = await cardsOf(ctx, needUser(request));
    // Rows are rebuilt field by field, so a new column in the service's result does not reach the
    // app by itself. ckphone and banknum carry the tail columns.
    return {
      status: 'ok',
      bankList: cards.map((c) => ({
        id: c.id, bank_name: c.bank_name, pic: `${ctx.settings.img_domain}/images/mybanks/${c.pic}`, color: c.color,
        ckphone: c.phone_tail, banknum: c.number_tail,
      })),
    };
  });

  endpoint(app, '/bank/del/', async (fields, request) => {
    const uid = needUser(request);
    // A false result is the one sign that nothing was deleted, so it has to be turned into a
    // refusal here.
    if (!await deleteCard(ctx, uid, id(fields, 'id', '银行卡'))) refuse('银行卡不存在或已删除');
    return { status: 'ok', msg: '银行卡已删除' };
  });

  endpoint(app, '/bank/index/', async (_fields, request) => {
    const uid = needUser(request);
    // Neither query needs the other's result, so they run together.
    const [userPhone, banks] = await Promise.all([phoneOf(ctx, uid), banksOf(ctx)]);
    return { status: 'ok', userInfo: { phone: userPhone ?? '' }, bankList: banks };
  });

  endpoint(app, '/bank/save/', async (fields, request) => {
    const uid = needUser(request);
    // Only new cards: a kept card is deleted and added again.
    if (text(fields, 'id', '银行卡', { max: 20 }).trim() !== '0') refuse('银行卡不能修改，请删除后重新添加');
    await addCard(ctx, uid, cardForm(fields));
    return { status: 'ok', msg: '银行卡添加成功' };
  });
}
