import { ROLES, type Role } from '../../../contract/admin';
import { refuse } from '../../core/refusal';

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

/** A role as sent, or a refusal. */
export function roleOf(text: string): Role {
  const role = text.trim();
  if (!isRole(role)) refuse('角色不正确');
  return role;
}

/** Roles that must have a second factor when the server requires one. */
export const NEEDS_TOTP: readonly Role[] = ['owner', 'finance'];
