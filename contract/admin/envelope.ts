// What every console endpoint shares: who may call it, on top of the app's endpoint declaration.
import type { TSchema } from 'typebox';
import type { Endpoint, Method } from '../envelope';
import type { Rules } from '../fields';

/** An operator's role; the owner may do everything and manages the operators. */
export const ROLES = ['owner', 'operations', 'finance', 'editor', 'moderator'] as const;
export type Role = (typeof ROLES)[number];

/** How the console names each role. */
export const ROLE_LABELS: Record<Role, string> = {
  owner: '所有者',
  operations: '运营',
  finance: '财务',
  editor: '编辑',
  moderator: '审核',
};

/** Where the console's endpoints live. */
export const CONSOLE_API = '/admin/api';

/** The header a write carries the session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token';

/** The roles an endpoint admits, or "open" for the few called before a login (the login itself, the first setup). */
export type Admits = readonly Role[] | 'open';

export interface ConsoleEndpoint<F extends Rules = Rules, R extends TSchema = TSchema, M extends Method = Method, A extends Admits = Admits>
  extends Endpoint<F, R, M> {
  roles: A;
  /** Also open to an operator who must enrol a second factor before anything else. */
  enrolling?: boolean;
}

/** Declares a console endpoint, keeping its exact types. */
export const consoleEndpoint = <F extends Rules, R extends TSchema, M extends Method, A extends Admits>(e: ConsoleEndpoint<F, R, M, A>) => e;

/** Every operator, whatever the role. */
export const ANY_OPERATOR: readonly Role[] = ROLES;
/** The owner alone. */
export const OWNER: readonly Role[] = ['owner'];
