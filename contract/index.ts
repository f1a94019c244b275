// One declaration per endpoint, imported by the server's routes (schemas and types) and by the screens
// (types only).
import type { Static } from 'typebox';
import { addr } from './addr';
import { cart } from './cart';
import { community } from './community';
import type { Endpoint } from './envelope';
import type { ValuesOf } from './fields';
import { home } from './home';
import { hosts } from './hosts';
import { login } from './login';
import { my } from './my';
import { orders } from './orders';
import { reviews } from './reviews';
import { shop } from './shop';
import { taobao } from './taobao';
import { wallet } from './wallet';

/** The API server's endpoints by path, as the screens send them. */
export const api = { ...home, ...login, ...community, ...my, ...shop, ...cart, ...addr, ...orders, ...reviews, ...taobao, ...wallet };
/** The community web host's JSON endpoints. */
export const community_host = hosts;

export type Api = typeof api;
export type Path = keyof Api;
export type HostPath = keyof typeof hosts;
type Any = Api & typeof hosts;

/** The reply of an endpoint when it is not refused. */
export type ReplyOf<P extends keyof Any> = Static<Any[P]['reply']>;
/** The fields an endpoint reads, as its handler receives them: each read and checked by its rule. */
export type FieldsOf<P extends keyof Any> = ValuesOf<Any[P]['fields']>;
/** The method an endpoint answers. */
export type MethodOf<P extends keyof Any> = Any[P]['method'];
/** The fields as a screen sends them: each value travels as its text. */
export type SentOf<P extends keyof Any> = { [K in keyof FieldsOf<P>]?: string | number | boolean | null };

export type { Endpoint };
export type { Fail, Method, RefusalKind } from './envelope';
export type { Rule, Rules } from './fields';
