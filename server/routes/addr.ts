/*
 * Serves the address screens of the logged-in user: the list, the form with its region tree,
 * saving and deleting. The handlers take the user id from the request through needUser and pass it
 * to the address service, so no address is looked up by its id alone. Saving first turns the
 * form's JSON into an AddressInput, and a refusal there ends the request before anything is
 * stored.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { joined } from '../core/json';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { phone, required, text } from '../../contract/fields';
import type { FieldsOf } from '../../contract';
import { readerOf } from '../http/fields';
import { addressesOf, deleteAddress, ownAddress, saveAddress, type AddressInput } from '../services/shop/addresses';
import { regionTree } from '../services/shop/regions';

// Controller "addr": the user's delivery addresses and the region tree of their form.

/** The fields of the form's `json`; the number is checked as registration checks one. */
const readAddress = readerOf({
  lxname: required('收货人', 40, { size: [1, 20] }), lxphone: phone(), area: text('所在区域', 12),
  addr: required('详细地址', 200, { size: [1, 100] }),
});

/**
 * Combines two sources: the address details come out of the JSON text in `json`, while the default
 * flag is a field of its own beside it, and only 1 sets it.
 */
function addressForm(fields: FieldsOf<'/addr/save/'>): AddressInput {
  const form = readAddress(fields.json);
  const { lxname, lxphone } = form;
  // Trimmed before the test, so an area of blanks counts as none chosen.
  const area = form.area.trim();
  if (area === '') refuse('请选择区域');
  return { lxname, lxphone, area, addr: form.addr, isDefault: fields.is_default === 1 };
}

export function addrRoutes(app: FastifyInstance, ctx: Ctx): void {
  // One handler for two paths, so both give the same reply.
  const list = async (_fields: unknown, request: Parameters<typeof needUser>[0]) =>
    ({ status: 'ok' as const, addrList: await addressesOf(ctx, needUser(request)) });
  endpoint(app, '/addr/list/', list);
  endpoint(app, '/addr/xuanze/', list);

  endpoint(app, '/addr/index/', async (fields, request) => {
    const uid = needUser(request);
    const { addrid } = fields;
    // Null and undefined differ here: id 0 gives null, an empty form for a new address, while
    // undefined means the lookup found none and is refused.
    const address = addrid === 0 ? null : await ownAddress(ctx, uid, addrid);
    if (address === undefined) refuse('地址不存在');
    return joined({ status: 'ok' as const, addrInfo: address }, await regionTree(ctx));
  });

  endpoint(app, '/addr/save/', async (fields, request) => {
    const uid = needUser(request);
    const addressId = fields.id;
    await saveAddress(ctx, uid, addressId, addressForm(fields));
    return { status: 'ok', msg: '保存成功' };
  });

  endpoint(app, '/addr/del/', async (fields, request) => {
    await deleteAddress(ctx, needUser(request), fields.id);
    return { status: 'ok', msg: '删除成功' };
  });
}
