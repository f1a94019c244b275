// Share texts copied from Taobao: the code (the first run of 11 ASCII letters or digits) or, failing that,
// a short link; the server answers the item each leads to, and the Taobao search opens on it.
import type { PageParam } from '../bridge/index';
import { bridge } from '../bridge/index';
import { call } from './api';
import { getStorage } from './channel';
import { empty, getHttpString } from './rem';
import { record } from './reply';

const CODE = /[A-Za-z0-9]{11}/;

/** A text exactly 11 characters long is read wrapped in "$"; the wrapping finds the same code. */
export const wrapped = (text: string) => (text.length === 11 ? `$${text}$` : text);

/** The share code of a text, undefined for none. */
export const shareCodeOf = (text: string) => CODE.exec(text)?.[0];

/** The search's PageParam for an item the server named. */
function searchParam(hint: { title?: unknown; item_id?: unknown }, iscoupon: unknown): PageParam {
  return { marginBottom: getStorage('footerH'), reload: true, title: hint.title ?? '', item_id: hint.item_id ?? '', iscoupon: iscoupon ?? 0 };
}

/** Asks the item of a share code; opens the search on it, or shows the server's refusal. */
export function searchByCode(code: string, open: (param: PageParam) => void): void {
  call('/taobao/tkl', 'get', { tkl: code }, (a) => {
    if (a.kind === 'ok') open(searchParam(a.reply, a.reply.iscoupon));
    else if (a.kind === 'refused') bridge().alert({ msg: a.msg });
  });
}

/** Asks the item of the text's addresses; `found` runs only for an item (an empty reply is none). */
export function searchByLinks(text: string, found: (param: PageParam) => void): void {
  const urls = getHttpString(text) ?? [];
  call('/taobao/fenxiurl/', 'post', { url: urls.join(',') }, (a) => {
    // A refusal is a record too: only a reply of the endpoint's own counts.
    if (a.kind === 'ok' && !empty(a.reply)) found(searchParam(record(a.reply), 0));
  });
}
