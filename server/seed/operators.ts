import type { Role } from '../../contract/admin';
import type { Db } from '../db';
import { hashPassword } from '../services/accounts/passwords';

// The demo's operators, one per role: only a demo database has them (README lists them). Without the demo,
// the first start prints the link that sets the owner's password.

export const DEMO_OPERATORS: { username: string; password: string; role: Role }[] = [
  { username: 'admin', password: 'plumora-admin', role: 'owner' },
  { username: 'ops', password: 'plumora-ops', role: 'operations' },
  { username: 'finance', password: 'plumora-finance', role: 'finance' },
  { username: 'editor', password: 'plumora-editor', role: 'editor' },
  { username: 'moderator', password: 'plumora-moderator', role: 'moderator' },
];

// Hashed once a process: tests start many servers.
let hashes: Promise<string[]> | undefined;

/** The demo operators, into a demo database that has no operator yet. */
export async function seedOperators(db: Db, now: number): Promise<void> {
  if (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) return;
  hashes ??= Promise.all(DEMO_OPERATORS.map((o) => hashPassword(o.password)));
  const hashed = await hashes;
  const rows = DEMO_OPERATORS.map((o, i) => ({
    username: o.username, password_hash: hashed[i]!, role: o.role, totp_sealed: null, created_at: now, updated_at: now,
  }));
  // Processes starting together on one PostgreSQL database: the second finds the names taken.
  await db.insertInto('operators').values(rows).onConflict((c) => c.column('username').doNothing()).execute();
}
