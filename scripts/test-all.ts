// `npm test`: the typecheck, the lint and every test project at once. The test projects run in one vitest, whose
// workers (as many as for one project alone) take the longest files first from all projects together, both
// engines among them: no more test files at once than before, so no more CPU and no more PostgreSQL
// connections (100 on a stock server) than one project took alone. Its output shows as it comes; the
// typecheck's and the lint's are held until the end, so that nothing interleaves. A step that fails fails the run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { POSTGRES_PROJECTS, skippedOnPostgres } from './postgres-projects';
import type { ProjectResult } from './project-results';

interface Step {
  name: string;
  /** Commands run one after the other; the first that fails ends the step. */
  commands: string[][];
  /** Its output goes straight through rather than being held until the end. */
  live?: boolean;
  /** It runs the test projects, whose results the summary shows one by one. */
  tests?: boolean;
}

interface Outcome {
  step: Step;
  code: number | null;
  seconds: number;
  output: string;
}

const PROJECTS: Record<string, string> = {
  unit: 'Unit tests', server: 'Server tests', browser: 'Browser tests', journeys: 'Journeys',
  ...Object.fromEntries(Object.entries(POSTGRES_PROJECTS).map(([project, what]) => [project, `${what} on PostgreSQL`])),
};
const skipped = Object.values(POSTGRES_PROJECTS).flatMap((what) => skippedOnPostgres(what) ?? []);
const projects = Object.keys(PROJECTS).filter((p) => !(p in POSTGRES_PROJECTS) || skipped.length === 0);

const scratch = mkdtempSync(join(tmpdir(), 'plumora-npm-test-'));
const resultsFile = join(scratch, 'results.json');

const STEPS: Step[] = [
  { name: 'Typecheck', commands: [['npm', 'run', 'typecheck']] },
  { name: 'Lint', commands: [['npm', 'run', 'lint']] },
  {
    name: 'Tests',
    live: true,
    tests: true,
    // The browser tests load the test build.
    commands: [['npm', 'run', 'build:test'], ['npx', 'vitest', 'run', ...projects.flatMap((p) => ['--project', p]),
      '--reporter=default', '--reporter=./scripts/project-results.ts']],
  },
];

const running = new Set<number>();

function runCommand(command: string[], live: boolean, chunks: Buffer[]): Promise<number | null> {
  const [program, ...args] = command as [string, ...string[]];
  const child = spawn(program, args, {
    // Its own process group, so that an interrupted run stops the command's children too.
    detached: true,
    stdio: ['ignore', live ? 'inherit' : 'pipe', live ? 'inherit' : 'pipe'],
    env: { ...process.env, PLUMORA_TEST_RESULTS: resultsFile },
  });
  if (child.pid) running.add(child.pid);
  child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((done) => {
    child.once('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      done(null);
    });
    child.once('close', (code) => {
      if (child.pid) running.delete(child.pid);
      done(code);
    });
  });
}

async function run(step: Step): Promise<Outcome> {
  const started = performance.now();
  const chunks: Buffer[] = [];
  let code: number | null = 0;
  for (const command of step.commands) {
    code = await runCommand(command, step.live === true, chunks);
    if (code !== 0) break;
  }
  return { step, code, seconds: (performance.now() - started) / 1000, output: Buffer.concat(chunks).toString('utf8') };
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const pid of running) {
      try {
        process.kill(-pid, signal);
      } catch {
        // already gone
      }
    }
    process.exitCode = 1;
  });
}

const verdict = (passed: boolean) => (passed ? '✓ passed' : '✗ FAILED');

function projectRows(): string[] {
  let results: ProjectResult[] = [];
  try {
    results = JSON.parse(readFileSync(resultsFile, 'utf8')) as ProjectResult[];
  } catch {
    return ['  (no results by project: the tests did not finish)'];
  }
  return projects.map((project) => {
    const r = results.find((x) => x.project === project);
    if (!r) return `  ✗ ${PROJECTS[project]}: no files ran`;
    const failed = r.failedFiles > 0 || r.failedTests > 0;
    const counts = failed
      ? `${r.failedFiles} of ${r.files} files and ${r.failedTests} of ${r.tests} tests failed`
      : `${r.files} files, ${r.tests - r.skippedTests} tests passed${r.skippedTests ? `, ${r.skippedTests} skipped` : ''}`;
    return `  ${verdict(!failed)} ${PROJECTS[project]}: ${counts}`;
  });
}

console.log(`Typecheck, lint and tests side by side; the tests: ${projects.map((p) => PROJECTS[p]).join(', ')}.\n`);
const started = performance.now();
const outcomes = await Promise.all(STEPS.map(run));
for (const o of outcomes.filter((x) => !x.step.live)) {
  process.stdout.write(`\n━━━━ ${o.step.name}: ${verdict(o.code === 0)} in ${o.seconds.toFixed(1)} s ━━━━\n${o.output}`);
}
console.log(`\n━━━━ npm test: ${((performance.now() - started) / 1000).toFixed(1)} s ━━━━`);
for (const o of outcomes) {
  console.log(`${verdict(o.code === 0)} ${o.step.name} (${o.seconds.toFixed(1)} s)${o.code === null || o.code === 0 ? '' : `, exit ${o.code}`}`);
  if (o.step.tests) projectRows().forEach((row) => console.log(row));
}
skipped.forEach((line) => console.log(line));
rmSync(scratch, { recursive: true, force: true });
if (outcomes.some((o) => o.code !== 0)) {
  console.log(`\nFailed: ${outcomes.filter((o) => o.code !== 0).map((o) => o.step.name).join(', ')} (its output is above).`);
  process.exitCode = 1;
}
