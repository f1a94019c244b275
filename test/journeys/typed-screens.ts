// The screens that show what users type, for the markup journey; the server's tests hold every endpoint that
// keeps typed text to this table.

/** The rows a typist's texts went into. */
export interface Rows {
  uid: string;
  work: string;
  /** The order placed with a remark. */
  oid: string;
  /** The received order that was reviewed. */
  received: string;
  gid: string;
}

/**
 * The screens that show what users type: the endpoints whose stored text each shows, and the page parameters
 * it is opened with.
 */
export const SCREENS: [name: string, url: string, shows: string[], param: (r: Rows) => Record<string, string>][] = [
  ['my_index', '/app/view/my/index', ['/myextends/uident'], () => ({})],
  ['coser_home', '/app/view/coser/home', ['/myextends/uident', '/myextends/say/'], (r) => ({ uid: r.uid })],
  ['cospic_picture', '/app/view/cosplay/picture', ['/myupextends/cosup/', '/cosplay/addpinglun/'], (r) => ({ id: r.work })],
  ['my_coslist', '/app/view/my/coslist', ['/myupextends/cosup/'], () => ({})],
  ['addr_list', '/app/view/addr/list', ['/addr/save/'], () => ({})],
  ['addr_xuanze', '/app/view/addr/xuanze', ['/addr/save/'], () => ({})],
  ['orders_jiesuan', '/app/view/orders/jiesuan', ['/addr/save/'], (r) => ({ from: 'goods', gid: r.gid, kc_id: '0', num: '1' })],
  ['orders_orderdetail', '/app/view/orders/orderdetail', ['/pay/apppay/'], (r) => ({ oid: r.oid })],
  ['product_pinglunlist', '/app/view/product/pinglunlist', ['/product/pinglunsave/'], (r) => ({ gid: r.gid })],
];
