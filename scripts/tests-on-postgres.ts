import { spawnSync } from 'node:child_process';
import { skippedOnPostgres } from './postgres-projects';

// A test project again on PostgreSQL (scripts/postgres-projects.ts), alone:
//   tsx scripts/tests-on-postgres.ts <vitest project> <what it tests>
const [project, what] = process.argv.slice(2);
if (!project || !what) throw new Error('usage: tsx scripts/tests-on-postgres.ts <vitest project> <what it tests>');
const skipped = skippedOnPostgres(what);
if (skipped) {
  console.log(skipped);
  process.exit(0);
}
const run = spawnSync('npx', ['vitest', 'run', '--project', project], { stdio: 'inherit' });
process.exit(run.status ?? 1);
