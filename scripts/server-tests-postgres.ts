import { spawnSync } from 'node:child_process';

// The server tests again on PostgreSQL, when PLUMORA_TEST_POSTGRES_URL names a server whose role may create
// databases (.ci/run starts one); without it the run says so and is skipped.
if (!process.env.PLUMORA_TEST_POSTGRES_URL) {
  console.log('Server tests on PostgreSQL: SKIPPED, PLUMORA_TEST_POSTGRES_URL is not set (README, "Running at scale").');
  process.exit(0);
}
const run = spawnSync('npx', ['vitest', 'run', '--project', 'server-postgres'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
