import type { Db } from '../db';
import type { Settings } from '../settings';

/** Writes the app versions the operator set (PLUMORA_VERSION_ANDROID / _IOS) into the database. */
export async function applyAppVersions(db: Db, settings: Settings): Promise<void> {
  for (const system of ['android', 'ios'] as const) {
    const version = settings.appVersions[system];
    if (!version) continue;
    await db.insertInto('app_versions')
      .values({ system, version, url: null, msg: '新版本：修复已知问题，优化使用体验。', updated_at: settings.now() })
      .onConflict((oc) => oc.column('system').doUpdateSet({ version, updated_at: settings.now() }))
      .execute();
  }
}
