import { seeded } from '../services/media/raster';
import type { Settings } from '../settings';
import type { Db } from '../db';
import { seedCommunity } from './community';
import { seedOperators } from './operators';
import { seedPeople } from './people';
import { ensurePictures } from './pictures';
import { seedRegions } from './regions';
import { seedShop } from './shop';
import { seedWallet } from './wallet';

export { DEMO_PASSWORD, DEMO_PHONE } from './people';

/**
 * Demo data for a database without users: all of it in one transaction, the same on every first start; the demo
 * operators wherever there is none. Nothing without the demo.
 */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  if (!settings.demo) return false;
  await seedOperators(db, settings.now());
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
