/*
 * Keeps one row per system in `app_versions`, so saving a version replaces the one before it. A
 * save checks the form first, then reads the old row, writes the new one and logs both in one
 * transaction.
 */
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { one, transaction } from '../../db';
import { auditStep } from '../operators/audit';

// The app versions the update check offers, one per system.

const SYSTEMS = ['android', 'ios'] as const;

export interface VersionForm {
  system: string;
  version: string;
  url: string;
  msg: string;
}

/**
 * One to four numbers joined by dots: "2" and "1.2.0" pass, "v1.2" and "1.2.3.4.5" do not.
 */
const VERSION = /^\d+(\.\d+){0,3}$/;

export function versionList(ctx: Ctx) {
  return ctx.db.selectFrom('app_versions').select(['system', 'version', 'url', 'msg', 'updated_at']).orderBy('system').execute()
    .then((rows) => rows.map((v) => ({ ...v, url: v.url ?? '' })));
}

export function saveVersion(ctx: Ctx, by: number, f: VersionForm): Promise<void> {
  const system = SYSTEMS.find((s) => s === f.system) ?? refuse('系统不正确');
  if (!VERSION.test(f.version)) refuse('版本号应为数字与“.”，如 1.2.0');
  if (f.url && !/^https?:\/\//.test(f.url)) refuse('下载地址应以 http:// 或 https:// 开头');
  const now = ctx.settings.now();
  const after = { version: f.version, url: f.url || null, msg: f.msg };
  return transaction(ctx.db, function* () {
    // Read ahead of the upsert, which overwrites these values; undefined on a system's first save.
    const { rows: [before] } = yield* one((q) => q.selectFrom('app_versions').select(['version', 'url', 'msg']).where('system', '=', system).compile());
    // The insert turns into an update when the system already has its row.
    yield* one((q) => q.insertInto('app_versions').values({ system, ...after, updated_at: now })
      .onConflict((oc) => oc.column('system').doUpdateSet({ ...after, updated_at: now })).compile());
    yield* auditStep({ operatorId: by, at: now, action: 'version.set', target: { kind: 'version', id: system }, before, after });
  });
}
