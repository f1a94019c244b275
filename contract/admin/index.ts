// The console's endpoints by path; each file of this folder declares one area's.
import type { Static } from 'typebox';
import type { ValuesOf } from '../fields';
import { catalogue } from './catalogue';
import { content } from './content';
import { dashboard } from './dashboard';
import { moderation } from './moderation';
import { operators } from './operators';
import { orders } from './orders';
import { session } from './session';
import { wallet } from './wallet';

export const consoleApi = { ...session, ...operators, ...dashboard, ...orders, ...wallet, ...catalogue, ...content, ...moderation };

export type ConsoleApi = typeof consoleApi;
export type ConsolePath = keyof ConsoleApi;
export type ConsoleReplyOf<P extends ConsolePath> = Static<ConsoleApi[P]['reply']>;
export type ConsoleFieldsOf<P extends ConsolePath> = ValuesOf<ConsoleApi[P]['fields']>;
export type ConsoleMethodOf<P extends ConsolePath> = ConsoleApi[P]['method'];
/** The fields as the console sends them: each value travels as its text. */
export type ConsoleSentOf<P extends ConsolePath> = { [K in keyof ConsoleFieldsOf<P>]?: string | number };

export { ANY_OPERATOR, CONSOLE_API, CSRF_HEADER, OWNER, ROLE_LABELS, ROLES, type ConsoleEndpoint, type Role } from './envelope';
