import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import type { FieldsOf } from '../../contract';
import { phone, required } from '../../contract/fields';
import { readerOf } from '../http/fields';
import { addCard, banksOf, cardsOf, deleteCard, phoneOf, type CardInput } from '../services/wallet/bank-cards';

// Controller "bank": the user's bank cards.

/** The card details in the form's `json`; the number is checked as registration checks one. */
const readCard = readerOf({
  ckname: required('持卡人', 40, { plain: true, size: [1, 20] }), ckphone: phone(), banknum: required('银行卡号', 40),
  kaihuhang: required('开户行', 100, { plain: true, size: [1, 50] }),
});

/** The card form: `bankid` and the card details in `json`. */
function cardForm(fields: FieldsOf<'/bank/save/'>): CardInput {
  const bankId = fields.bankid;
  if (bankId === 0) refuse('请选择提现的银行');
  const card = readCard(fields.json);
  const holderName = card.ckname;
  const ckphone = card.ckphone;
  // Numbers are often typed in groups of four.
  const cardNumber = card.banknum.replace(/[\s-]/g, '');
  return { bankId, holderName, phone: ckphone, cardNumber, branch: card.kaihuhang };
}

export function bankRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/bank/list/', async (_fields, request) => {
    const cards = await cardsOf(ctx, needUser(request));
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
    if (!await deleteCard(ctx, uid, fields.id)) refuse('银行卡不存在或已删除');
    return { status: 'ok', msg: '银行卡已删除' };
  });

  endpoint(app, '/bank/index/', async (_fields, request) => {
    const uid = needUser(request);
    const [userPhone, banks] = await Promise.all([phoneOf(ctx, uid), banksOf(ctx)]);
    return { status: 'ok', userInfo: { phone: userPhone ?? '' }, bankList: banks };
  });

  endpoint(app, '/bank/save/', async (fields, request) => {
    const uid = needUser(request);
    // Only new cards: a kept card is deleted and added again.
    if (fields.id.trim() !== '0') refuse('银行卡不能修改，请删除后重新添加');
    await addCard(ctx, uid, cardForm(fields));
    return { status: 'ok', msg: '银行卡添加成功' };
  });
}
