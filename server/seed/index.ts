import { seeded } from '../services/media/raster';
import type { Settings } from '../settings';
import type { Db } from '../db';
import { seedCommunity } from './community';
import { seedOperators } from './operators';
import { DEMO_PASSWORD, DEMO_PHONE, seedPeople } from './people';
import { verifyPassword } from '../services/accounts/passwords';
import { ensurePictures } from './pictures';
import { seedRegions } from './regions';
import { seedShop } from './shop';
import { seedWallet } from './wallet';

export { DEMO_PASSWORD, DEMO_PHONE } from './people';

/**
 * Demo data for a database without users: all of it in one transaction, the same on every first start. Nothing
 * without the demo.
 */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  if (!settings.demo) return false;
  const made = await seedDemo(db, settings);
  if (made || await isDemo(db)) await seedOperators(db, settings.now());
  return made;
}

/**
 * A database the demo made, its demo user still on the demo password: one made before the console gets the demo
 * operators too. Any other never gets a known password.
 */
async function isDemo(db: Db): Promise<boolean> {
  const demo = await db.selectFrom('users').select('password_hash').where('phone', '=', DEMO_PHONE).executeTakeFirst();
  return demo !== undefined && await verifyPassword(DEMO_PASSWORD, demo.password_hash);
}

async function seedDemo(db: Db, settings: Settings): Promise<boolean> {
  const someone = (d: Db) => d.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (await someone(db)) return false;
  const pictures = ensurePictures(settings);
  return db.transaction().execute(async (trx) => {
    // Processes that start together on one PostgreSQL database: the one that loses the race for the first
    // rows runs this again and finds them.
    if (await someone(trx)) return false;
    const seed = { db: trx, now: settings.now(), rnd: seeded(2016), pictures, version: settings.manifest.version };
    await seedRegions(trx);
    const people = await seedPeople(seed);
    await seedCommunity(seed, people);
    // The wallet first: the demo orders' balance deduction spends what it holds.
    await seedWallet(seed, people);
    await seedShop(seed, people);
    return true;
  });
}
