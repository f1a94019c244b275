// One API server process with the settings of its environment, for tests that run several of them:
//   npx tsx test/server/api-process.ts      (prints its address once it listens)
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings';

const app = await buildServer(readSettings());
process.stdout.write(`${await app.listen({ host: '127.0.0.1', port: 0 })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
