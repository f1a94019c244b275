import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { lockUser, one, prepared, transaction, type Db, type Step } from '../../db';
import { refuse } from '../../core/refusal';
import { isDistrict } from './regions';

// Delivery addresses, each its user's: at most one default, the first one made the default.

export interface AddressInput {
  lxname: string;
  lxphone: string;
  /** The district's code. */
  area: string;
  addr: string;
  isDefault: boolean;
}

/** The user's addresses with their regions' names, the default first, then newest first. */
export function addressesQuery(db: Db, userId: number, addressId?: number) {
  let q = db.selectFrom('addresses')
    .innerJoin('regions as r3', 'r3.code', 'addresses.region_code')
    .leftJoin('regions as r2', 'r2.code', 'r3.parent_code')
    .leftJoin('regions as r1', 'r1.code', 'r2.parent_code')
    .select([
      'addresses.id', 'addresses.lxname', 'addresses.lxphone', 'addresses.addr', 'addresses.is_default',
      'addresses.region_code as code', 'r1.name as area1_name', 'r2.name as area2_name', 'r3.name as area3_name',
    ])
    .where('addresses.user_id', '=', userId);
  if (addressId !== undefined) q = q.where('addresses.id', '=', addressId);
  return q.orderBy('addresses.is_default', 'desc').orderBy('addresses.id', 'desc');
}

type Row = Awaited<ReturnType<ReturnType<typeof addressesQuery>['executeTakeFirstOrThrow']>>;

/** A district's province and city read as '' where its region has none. */
const named = (r: Row) => ({ ...r, area1_name: r.area1_name ?? '', area2_name: r.area2_name ?? '' });

export async function addressesOf(ctx: Ctx, userId: number) {
  return (await addressesQuery(ctx.db, userId).execute()).map(named);
}

/** One of the user's addresses; undefined when it is not the user's. */
export async function ownAddress(ctx: Ctx, userId: number, addressId: number) {
  const row = await addressesQuery(ctx.db, userId, addressId).executeTakeFirst();
  return row && named(row);
}

// The limit is written into the SQL: bound as a parameter, it made this statement three times as slow.
const firstAddress = prepared((q, v: { userId: number }) => addressesQuery(q, v.userId).limit(sql.lit(1)));
const oneAddress = prepared((q, v: { userId: number; addressId: number }) => addressesQuery(q, v.userId, v.addressId));

/** Inside a transaction: one of the user's addresses, or with `addressId` 0 the first they have (the default). */
export function* addressIn(userId: number, addressId: number) {
  const [row] = (addressId === 0 ? yield* firstAddress({ userId }) : yield* oneAddress({ userId, addressId })).rows;
  return row && named(row);
}

function* clearDefault(db: Db, userId: number): Step<void> {
  yield* one(db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).compile());
}

/** Adds an address (`addressId` 0) or changes one of the user's. */
export async function saveAddress(ctx: Ctx, userId: number, addressId: number, input: AddressInput): Promise<void> {
  if (!await isDistrict(ctx, input.area)) refuse('请选择区域');
  const values = { lxname: input.lxname, lxphone: input.lxphone, region_code: input.area, addr: input.addr };
  const { db } = ctx;
  await transaction(db, function* () {
    yield* lockUser(userId);
    if (addressId === 0) {
      const first = (yield* one(db.selectFrom('addresses').select('id').where('user_id', '=', userId).limit(1).compile())).rows.length === 0;
      const isDefault = input.isDefault || first;
      if (isDefault) yield* clearDefault(db, userId);
      yield* one(db.insertInto('addresses')
        .values({ ...values, user_id: userId, is_default: isDefault ? 1 : 0, created_at: ctx.settings.now() }).compile());
      return;
    }
    if (input.isDefault) yield* clearDefault(db, userId);
    const changed = yield* one(db.updateTable('addresses').set({ ...values, is_default: input.isDefault ? 1 : 0 })
      .where('id', '=', addressId).where('user_id', '=', userId).compile());
    // Another user's address reads as none; the transaction takes the cleared default back.
    if (changed.changes === 0) refuse('地址不存在');
  });
}

/**
 * Deletes one of the user's addresses. When it was the default, the newest address left becomes the default:
 * the checkout then still offers one, the one most likely current.
 */
export async function deleteAddress(ctx: Ctx, userId: number, addressId: number): Promise<void> {
  const { db } = ctx;
  await transaction(db, function* () {
    yield* lockUser(userId);
    const [gone] = (yield* one(db.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', userId)
      .returning('is_default').compile())).rows;
    if (!gone) refuse('地址不存在');
    if (gone.is_default !== 1) return;
    const [newest] = (yield* one(db.selectFrom('addresses').select('id').where('user_id', '=', userId)
      .orderBy('id', 'desc').limit(1).compile())).rows;
    if (newest) yield* one(db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).compile());
  });
}
