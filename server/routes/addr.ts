/*
 * Serves a user's delivery addresses: listing, opening the edit form, saving and deleting. Each
 * handler takes the user id from needUser and hands it to the address service together with any
 * address id from the request. Saving first runs the nested form text through addressForm, so the
 * service receives checked fields.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { joined } from '../core/json';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { id, int, phone, required, sized, text, type Fields } from '../http/fields';
import { addressesOf, deleteAddress, ownAddress, saveAddress, type AddressInput } from '../services/addresses';
import { regionTree } from '../services/regions';

// Controller "addr": the user's delivery addresses and the region tree of their form.

/** The form's `json`: the JSON text of its fields, URI-encoded once more by the form. */
function addressForm(fields: { json?: string; is_default?: string }): AddressInput {
  const raw = text(fields, 'json', '地址信息', { max: 4000 });
  let form: unknown;
  try {
    // Malformed percent escapes make decodeURIComponent throw and bad JSON makes JSON.parse throw;
    // both end in the same refusal.
    form = JSON.parse(decodeURIComponent(raw));
  } catch {
    refuse('地址信息格式不正确');
  }
  // JSON such as null or [] parses well, and typeof calls both 'object', so they are excluded by
  // name before fields are read.
  if (form === null || typeof form !== 'object' || Array.isArray(form)) refuse('地址信息格式不正确');
  const f = form as Fields;
  const lxname = sized(required(f, 'lxname', '收货人', { max: 40 }), '收货人', 1, 20);
  // Checked as registration checks a number.
  const lxphone = phone({ phone: f.lxphone as string | undefined });
  // Trimmed before the test, so an area of blanks counts as not chosen.
  const area = text(f, 'area', '所在区域', { max: 12 }).trim();
  if (area === '') refuse('请选择区域');
  const addr = sized(required(f, 'addr', '详细地址', { max: 200 }), '详细地址', 1, 100);
  // isDefault comes from the outer request fields, not from the decoded JSON; left out, it falls
  // back to 0 and so to false.
  return { lxname, lxphone, area, addr, isDefault: int(fields, 'is_default', '默认地址', 0, 1, 0) === 1 };
}

export function addrRoutes(app: FastifyInstance, ctx: Ctx): void {
  const list = async (_fields: unknown, request: Parameters<typeof needUser>[0]) =>
    ({ status: 'ok' as const, addrList: await addressesOf(ctx, needUser(request)) });
  // Both paths share one handler and give the same answer.
  endpoint(app, '/addr/list/', list);
  endpoint(app, '/addr/xuanze/', list);

  endpoint(app, '/addr/index/', async (fields, request) => {
    const uid = needUser(request);
    const addrid = int(fields, 'addrid', '地址编号', 0, Number.MAX_SAFE_INTEGER, 0);
    // Two kinds of nothing are kept apart: null means no address was asked for (addrid 0, a blank
    // form), undefined means the id was not found for this user and is refused below.
    const address = addrid === 0 ? null : await ownAddress(ctx, uid, addrid);
    if (address === undefined) refuse('地址不存在');
    return joined({ status: 'ok' as const, addrInfo: address }, await regionTree(ctx));
  });

  endpoint(app, '/addr/save/', async (fields, request) => {
    const uid = needUser(request);
    const addressId = int(fields, 'id', '地址编号', 0, Number.MAX_SAFE_INTEGER, 0);
    // addressForm runs before saveAddress is called, so a refused form writes nothing.
    await saveAddress(ctx, uid, addressId, addressForm(fields));
    return { status: 'ok', msg: '保存成功' };
  });

  endpoint(app, '/addr/del/', async (fields, request) => {
    await deleteAddress(ctx, needUser(request), id(fields, 'id', '地址编号'));
    return { status: 'ok', msg: '删除成功' };
  });
}
