// Delivery addresses and the region tree of their picker.
import Type from 'typebox';
import { Done, endpoint, fields, Ok } from './envelope';
import { id, idOrNone, json, whole } from './fields';

/** An address as the lists and the form read it. */
export const Address = Type.Object({
  id: Type.Integer(),
  lxname: Type.String(),
  lxphone: Type.String(),
  area1_name: Type.String(),
  area2_name: Type.String(),
  area3_name: Type.String(),
  code: Type.String({ description: 'the third-level region’s id' }),
  addr: Type.String(),
  is_default: Type.Integer({ description: '1 for the user’s default address' }),
});

/**
 * Region ids are strings, and `code` in Address holds one as text too. Compare them as text: a
 * round trip through a number would drop a leading zero, and the picker would no longer find the
 * region.
 */
const Region = Type.Object({ id: Type.String(), value: Type.String() });
/**
 * A region below the first level. In `two` the parentId is an id from `one`, in `three` an id from
 * `two`, so the picker filters each level by the choice made above it. Spreading Region.properties
 * makes a field added to Region appear on all three levels.
 */
const Child = Type.Object({ ...Region.properties, parentId: Type.String() });

/** The region tree that `areaJson` holds as JSON text. */
export const RegionTree = Type.Object({ one: Type.Array(Region), two: Type.Array(Child), three: Type.Array(Child) });

/** What the form sends as `json`: the JSON text of this record, URI-encoded. */
export const AddressForm = Type.Object({
  lxname: Type.String(), lxphone: Type.String(), area_name: Type.String(), area: Type.String(), addr: Type.String(),
});

/**
 * Shared by `/addr/list/` and `/addr/xuanze/`, so a change here reaches both replies. The array
 * may be empty.
 */
const list = Type.Object({ status: Ok, addrList: Type.Array(Address) });

/**
 * The saved shape differs from the one read: the form packs `area_name` and `area` into its JSON
 * record, while replies give three area names and `code`.
 */
export const addr = {
  '/addr/list/': endpoint({
    method: 'POST',
    summary: 'The user’s addresses, the default first',
    fields: fields({}),
    reply: list,
  }),
  '/addr/xuanze/': endpoint({
    method: 'POST',
    summary: 'The user’s addresses to choose one for the checkout, the default first',
    fields: fields({}),
    reply: list,
  }),
  '/addr/index/': endpoint({
    method: 'POST',
    summary: 'The address form: the region tree and the user’s address to edit (null for a new one)',
    fields: fields({ addrid: idOrNone('地址编号') }),
    reply: Type.Object({
      status: Ok,
      areaJson: Type.String({ description: 'the JSON text of a RegionTree' }),
      addrInfo: Type.Union([Address, Type.Null()]),
    }),
  }),
  '/addr/save/': endpoint({
    method: 'POST',
    summary: 'Adds an address (`id` 0) or changes one of the user’s; `is_default` 1 makes it the only default',
    fields: fields({ id: idOrNone('地址编号'), is_default: whole('默认地址', 0, 1, { fallback: 0 }), json: json('地址信息', 4000, 'component') }),
    reply: Done,
  }),
  '/addr/del/': endpoint({
    method: 'POST',
    summary: 'Deletes one of the user’s addresses; when it was the default, the newest one left becomes the default',
    fields: fields({ id: id('地址编号') }),
    reply: Done,
  }),
};
