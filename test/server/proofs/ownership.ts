// Which of an endpoint's fields name rows, and whose. A field's name says it where it can (an `oid` is always
// an order); a bare `id` or `ids` is said per path. A field that looks like an id and is said nowhere fails
// the access suite: a new endpoint must be considered before it passes.
import type { Served } from './routes';

/** A user's own rows, by kind; `public` is a row anyone may name (a product, a work, a captcha). */
export type Kind = 'public' | 'address' | 'cart' | 'order' | 'work' | 'settlement' | 'card';

const ID_LIKE = /id/i;

const BY_NAME: Record<string, Kind> = {
  oid: 'order', addrid: 'address', cart_id: 'cart', jiesuan: 'settlement',
  gid: 'public', kc_id: 'public', codeid: 'public', newsid: 'public', idpid: 'public', cospicid: 'public',
  uid: 'public', item_id: 'public', uident: 'public', idu2: 'public',
  // The follower is whoever the token stands for: the server reads no one from this field (ajax.test.ts).
  idu1: 'public',
};

interface PathRule {
  kinds?: Record<string, Kind>;
  /** Values that make the request one the owner could send. */
  send?: Record<string, string>;
  /** Which of the owner's rows of a kind the owner would send (orders: unpaid, paid, shipped, received). */
  row?: number;
}

const BY_PATH: Record<string, PathRule> = {
  '/imgcode/getpic/': { kinds: { id: 'public' } },
  '/imgcode/yanzheng/': { kinds: { id: 'public' } },
  '/paper/info/': { kinds: { id: 'public' } },
  '/product/getsx_ajax/': { kinds: { id: 'public' } },
  '/manzhan/home': { kinds: { id: 'public' } },
  '/cosplay/addpinglun/': { kinds: { ids: 'public' }, send: { content: '好看' } },
  // A provider's notice, trusted by its signature alone.
  '/pay/notify/sandbox': { kinds: { notify_id: 'public' } },
  '/my/addcos/': { kinds: { id: 'work' } },
  // The role lines' ids are read as placeholders: a work's lines are written anew.
  '/myupextends/cosup/': { kinds: { id: 'work', roidstr: 'public' }, send: { mode: '4', json: encodeURI('{"title":"改过的标题"}'), roidstr: '', rolestr: '', cnstr: '' } },
  '/addr/save/': {
    kinds: { id: 'address' },
    send: { json: encodeURI(JSON.stringify({ lxname: '乙', lxphone: '13912345678', area_name: '', area: '440305', addr: '乙的门牌' })) },
  },
  '/addr/del/': { kinds: { id: 'address' } },
  '/shopcart/editnum/': { kinds: { id: 'cart' }, send: { num: '2' } },
  '/shopcart/del': { kinds: { id: 'cart' } },
  '/ordersextends/cancel/': { kinds: { id: 'order' }, send: { status: '4' } },
  '/ordersextends/succ/': { kinds: { id: 'order' }, send: { status: '3' }, row: 2 },
  '/ordersextends/tuikuan/': { kinds: { id: 'order' }, send: { status: '5' }, row: 1 },
  '/product/newpinglun/': { row: 3 },
  '/kuaidi100/kuaidi100/': { row: 2 },
  '/orders/jiesuan/': { send: { from: 'cart' } },
  '/pay/apppay/': { send: { act: 'pay_orders', zhifutype: '1', is_balance: '0' } },
  '/ali/apppay': { send: { act: 'pay_orders', zhifutype: '2' } },
  '/bank/del/': { kinds: { id: 'card' } },
  // Only a new card (id 0) is saved; `bankid` names one of the banks anyone may choose.
  '/bank/save/': { kinds: { id: 'public', bankid: 'public' } },
  // Read only for a withdrawal to a bank card, which is not open yet.
  '/withdraw/save/': { kinds: { bank_id: 'public' } },
  '/product/pinglunsave/': { send: { infos: '很好', is_default: '0', pinglunimglist: '' }, row: 3 },
};

export interface Owned {
  path: string;
  method: Served['method'];
  fields: string[];
  /** The fields that name a user's own rows, with their kind. */
  owned: Record<string, Exclude<Kind, 'public'>>;
  send: Record<string, string>;
  row: number;
}

/** Each endpoint's fields that name a user's rows. */
export function ownershipOf(endpoints: Served[]): Owned[] {
  return endpoints.map(({ path, method, fields }) => {
    const rule = BY_PATH[path] ?? {};
    const owned: Owned['owned'] = {};
    for (const name of fields) {
      const kind = rule.kinds?.[name] ?? BY_NAME[name];
      if (kind && kind !== 'public') owned[name] = kind;
    }
    return { path, method, fields, owned, send: rule.send ?? {}, row: rule.row ?? 0 };
  });
}

/** The fields that look like ids and that no rule speaks of, as "path field". */
export function unclassified(endpoints: Served[]): string[] {
  return endpoints.flatMap(({ path, fields }) => fields
    .filter((name) => ID_LIKE.test(name) && !BY_PATH[path]?.kinds?.[name] && !BY_NAME[name])
    .map((name) => `${path} ${name}`));
}
