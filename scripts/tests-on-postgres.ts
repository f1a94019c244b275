import { spawnSync } from 'node:child_process';

// A test project again on PostgreSQL, when PLUMORA_TEST_POSTGRES_URL names a server whose role may create
// databases (.ci/run starts one); without it the run says so and is skipped.
//   tsx scripts/tests-on-postgres.ts <vitest project> <what it tests>
const [project, what] = process.argv.slice(2);
if (!project || !what) throw new Error('usage: tsx scripts/tests-on-postgres.ts <vitest project> <what it tests>');
if (!process.env.PLUMORA_TEST_POSTGRES_URL) {
  console.log(`${what} on PostgreSQL: SKIPPED, PLUMORA_TEST_POSTGRES_URL is not set (README, "Running at scale").`);
  process.exit(0);
}
const run = spawnSync('npx', ['vitest', 'run', '--project', project], { stdio: 'inherit' });
process.exit(run.status ?? 1);
