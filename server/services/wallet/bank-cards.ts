import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { lockUser, one, transaction, type Db } from '../../db';
import { CARD_DIGITS, issuedBy, luhnValid } from '../../core/card-number';
import { refuse } from '../../core/refusal';
import { seal } from '../../core/sealed';
import { digest } from '../accounts/digest';

// The user's bank cards. A card's number is kept sealed, with its last four digits and a keyed digest beside
// it; the number and the holder's phone leave the database only as their last four digits. A deleted card is
// marked, so that a withdrawal that names it keeps it.

/** What `seal` and the digest are for: a key of the secret for card numbers alone. */
export const CARD_PURPOSE = 'bank card numbers';

/** The columns that keep a card's number. */
export function cardNumberColumns(secret: string, cardNumber: string) {
  return {
    card_number: seal(secret, CARD_PURPOSE, cardNumber), card_tail: cardNumber.slice(-4),
    card_digest: digest(secret, `${CARD_PURPOSE}:${cardNumber}`),
  };
}

/** Seals the numbers of cards kept in the clear (before sealing began: they have no digest); answers how many. */
export async function sealCardNumbers(db: Db, secret: string): Promise<number> {
  const clear = await db.selectFrom('bank_cards').select(['id', 'card_number']).where('card_digest', '=', '').execute();
  for (const c of clear) {
    await db.updateTable('bank_cards').set(cardNumberColumns(secret, c.card_number))
      .where('id', '=', c.id).where('card_number', '=', c.card_number).execute();
  }
  return clear.length;
}

export interface CardInput {
  bankId: number;
  holderName: string;
  phone: string;
  /** Digits only. */
  cardNumber: string;
  /** The branch where the account was opened. */
  branch: string;
}

/** The banks a card may belong to, in their order. */
export function banksOf(ctx: Ctx) {
  return ctx.db.selectFrom('banks').select(['id', 'bank_name']).orderBy('sort').orderBy('id').execute();
}

/** The user's own phone, which the card form offers as the holder's. */
export async function phoneOf(ctx: Ctx, userId: number): Promise<string | undefined> {
  return (await ctx.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst())?.phone;
}

// Counted from the start: a negative start counts from the end on SQLite only.
const lastFour = (column: string) => sql<string>`substr(${sql.ref(column)}, length(${sql.ref(column)}) - 3)`;

/** The user's cards, oldest first, with the last four digits of the number and of the holder's phone. */
export function cardsQuery(ctx: Ctx, userId: number) {
  return ctx.db.selectFrom('bank_cards').innerJoin('banks', 'banks.id', 'bank_cards.bank_id')
    .select([
      'bank_cards.id', 'banks.bank_name', 'banks.pic', 'banks.color',
      lastFour('bank_cards.phone').as('phone_tail'), 'bank_cards.card_tail as number_tail',
    ])
    .where('bank_cards.user_id', '=', userId).where('bank_cards.deleted_at', 'is', null).orderBy('bank_cards.id');
}

export function cardsOf(ctx: Ctx, userId: number) {
  return cardsQuery(ctx, userId).execute();
}

/** Adds a card after checking its number: its length, its check digit and the bank chosen. */
export async function addCard(ctx: Ctx, userId: number, card: CardInput): Promise<number> {
  const bank = await ctx.db.selectFrom('banks').select(['bank_name', 'bins']).where('id', '=', card.bankId).executeTakeFirst();
  if (!bank) refuse('请选择提现的银行');
  if (!CARD_DIGITS.test(card.cardNumber)) refuse('银行卡号应为16到19位数字');
  if (!luhnValid(card.cardNumber)) refuse('银行卡号有误，请核对后重新输入');
  if (!issuedBy(card.cardNumber, bank.bins)) refuse(`该卡号不是${bank.bank_name}的银行卡`);
  const number = cardNumberColumns(ctx.settings.secret, card.cardNumber);
  const { db } = ctx;
  return transaction(db, function* () {
    yield* lockUser(userId);
    const kept = yield* one(db.selectFrom('bank_cards').select('id').where('user_id', '=', userId)
      .where('card_digest', '=', number.card_digest).where('deleted_at', 'is', null).compile());
    if (kept.rows.length > 0) refuse('该银行卡已添加');
    const { rows } = yield* one(db.insertInto('bank_cards').values({
      user_id: userId, bank_id: card.bankId, holder_name: card.holderName, phone: card.phone, ...number,
      kaihuhang: card.branch, created_at: ctx.settings.now(),
    }).returning('id').compile());
    return rows[0]!.id;
  });
}

/** Deletes one of the user's cards; false when the user has no such card. */
export async function deleteCard(ctx: Ctx, userId: number, cardId: number): Promise<boolean> {
  const done = await ctx.db.updateTable('bank_cards').set({ deleted_at: ctx.settings.now() })
    .where('id', '=', cardId).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}
