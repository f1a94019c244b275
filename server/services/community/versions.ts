import type { Ctx } from '../../context';
import type { Db } from '../../db';
import type { Settings } from '../../settings';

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

/** Where the image host serves the Android package when the operator set no address. */
export const PACKAGE_PATH = '/download/plumora.apk';

/** The newest version of each system and where to get it. */
export async function latestVersions(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('app_versions').selectAll().execute();
  const android = rows.find((r) => r.system === 'android');
  const ios = rows.find((r) => r.system === 'ios');
  return {
    version: { android: android?.version ?? '', ios: ios?.version ?? '' },
    url: { android: android?.url ?? ctx.settings.img_domain + PACKAGE_PATH, ios: ios?.url ?? '' },
    msg: android?.msg || ios?.msg || '',
  };
}
