import { sql, type Kysely } from 'kysely';
import { hasTable, onPostgres, serialId } from '../engine';

// The operator's console: its accounts (apart from the app's users), their sessions, the one-time link that
// sets the first owner's password, and the audit log of every operator write. The log is only ever added to:
// a trigger refuses any change or removal of its rows on both engines.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasTable(db, 'operators')) return;
  await sql`create table operators (
    ${serialId(db)},
    username text not null unique,
    password_hash text not null,
    role text not null check (role in ('owner', 'operations', 'finance', 'editor', 'moderator')),
    disabled integer not null default 0,
    totp_sealed text,
    created_at bigint not null,
    updated_at bigint not null
  )`.execute(db);

  // Only the digest of the session's id is kept; the CSRF token is derived from the id and kept as a digest too.
  await sql`create table operator_sessions (
    id_digest text primary key,
    operator_id bigint not null references operators(id) on delete cascade,
    csrf_digest text not null,
    stage text not null,
    pending_totp_sealed text,
    created_at bigint not null,
    last_seen_at bigint not null
  )`.execute(db);
  await sql`create index operator_sessions_operator on operator_sessions (operator_id)`.execute(db);

  await sql`create table operator_setup (
    token_digest text primary key,
    expires_at bigint not null
  )`.execute(db);

  await sql`create table audit_log (
    ${serialId(db)},
    operator_id bigint references operators(id),
    at bigint not null,
    action text not null,
    target_kind text not null,
    target_id text not null,
    before_json text,
    after_json text,
    reason text not null default ''
  )`.execute(db);
  // Pages run newest first by id; each filter has its own way in.
  await sql`create index audit_log_at on audit_log (at, id)`.execute(db);
  await sql`create index audit_log_operator on audit_log (operator_id, id)`.execute(db);
  await sql`create index audit_log_action on audit_log (action, id)`.execute(db);
  await sql`create index audit_log_target on audit_log (target_kind, target_id, id)`.execute(db);
  await keptUnchanged(db);
}

async function keptUnchanged(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) {
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'the audit log cannot be changed'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'the audit log cannot be changed'); end`.execute(db);
    return;
  }
  await sql`create function audit_log_kept() returns trigger language plpgsql as $$ begin
    raise exception 'the audit log cannot be changed'; end $$`.execute(db);
  await sql`create trigger audit_log_no_change before update or delete on audit_log
    for each row execute function audit_log_kept()`.execute(db);
  // TRUNCATE skips row triggers.
  await sql`create trigger audit_log_no_truncate before truncate on audit_log
    for each statement execute function audit_log_kept()`.execute(db);
}
