// The conventions every endpoint shares: form fields are texts, replies are records with `status`.
import Type, { type Static, type TProperties, type TSchema } from 'typebox';
import { field, type Rules } from './fields';

/** The fields every request carries, declared once. */
export const common = {
  token: field('登录凭证'),
  v: field('防缓存'),
};

/** The request fields of an endpoint: its own and the common ones; other fields are ignored. */
export const fields = <P extends Rules>(own: P) => ({ ...common, ...own });

export const Ok = Type.Literal('ok');

/** What a refused request answers, unless its endpoint words refusals its own way. */
export const Fail = Type.Object({ status: Type.Literal('fail'), msg: Type.String() });
export type Fail = Static<typeof Fail>;

/** An answer with nothing but a message. */
export const Done = Type.Object({ status: Ok, msg: Type.String() });

/** A picture's file name on the image host, or "" for none. */
export const Pic = Type.String({ description: 'file name under img_domain + "/picup/", "" for none' });

/** A picture answered as its bytes, not as JSON. */
export const Jpeg = Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary', description: 'image/jpeg' });

/** Money as a decimal text of whole cents: "12.50". */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' });

/** Seconds since 1970. */
export const Time = Type.Integer();

/** The page to ask for next, sent back as it is: a number, or where this page ended ("3_1718000000_5521"). */
export const Next = Type.Union([Type.Integer(), Type.String({ pattern: '^\\d+_\\d+_\\d+$' })]);

/**
 * One page of a list under `list`: `total` is the entries in this reply, `pagesizes` the page size and
 * `page` the page to ask for next.
 */
export function paged<I extends TSchema, E extends TProperties = Record<never, never>, L extends string = 'arrList'>(
  item: I, extra: E = {} as E, list: L = 'arrList' as L,
) {
  return Type.Object({
    ...extra,
    status: Ok,
    ...({ [list]: Type.Array(item) } as { [K in L]: ReturnType<typeof Type.Array<I>> }),
    total: Type.Integer(),
    pagesizes: Type.Integer(),
    page: Next,
  });
}

/**
 * How an endpoint words a refusal: the common envelope, the picture check's and the SMS sender's own, or the
 * envelope with its text in `statusname` (adding to the cart, changing an order).
 */
export type RefusalKind = 'fail' | 'code' | 'result' | 'statusname';

/** The HTTP method an endpoint answers. */
export type Method = 'GET' | 'POST';

export interface Endpoint<F extends Rules = Rules, R extends TSchema = TSchema, M extends Method = Method> {
  /** The one method it answers; any other is refused. Whatever moves money or makes an order is POST. */
  method: M;
  /** What it is for, for the API reference. */
  summary: string;
  /** What each field takes (see contract/fields.ts). */
  fields: F;
  reply: R;
  refusal?: RefusalKind;
}

/** Declares an endpoint, keeping its exact types. */
export const endpoint = <F extends Rules, R extends TSchema, M extends Method>(e: Endpoint<F, R, M>) => e;
