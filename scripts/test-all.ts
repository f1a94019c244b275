// `npm test`: the typecheck, the lint and the test projects, all at once. The projects run in two vitests, each
// with as many workers as one project had alone, taking the longest files first from its projects together:
// the unit and server tests, whose files are many and short and, on PostgreSQL, hold connections (at most as
// many files at once as before, for a stock server's 100), and the browser tests and the journeys on both
// engines, long files that mostly wait on Chromium. A step's output is held until it ends, then shown whole, so that nothing
// interleaves; the summary shows each step and each project. A step that fails fails the run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { POSTGRES_PROJECTS, skippedOnPostgres } from './postgres-projects';
import type { ProjectResult } from './project-results';

interface Step {
  name: string;
  /** Step before the tests, when the step has any. */
  before?: string[];
  /** The vitest projects it runs; none for a plain command. */
  projects?: string[];
  command?: string[];
}

interface Outcome {
  step: Step;
  code: number | null;
  seconds: number;
  output: string;
  results?: ProjectResult[];
}

const NAMES: Record<string, string> = {
  unit: 'Unit tests', server: 'Server tests', browser: 'Browser tests', journeys: 'Journeys',
  ...Object.fromEntries(Object.entries(POSTGRES_PROJECTS).map(([project, what]) => [project, `${what} on PostgreSQL`])),
};
const skipped = Object.values(POSTGRES_PROJECTS).flatMap((what) => skippedOnPostgres(what) ?? []);
const named = (...projects: string[]) => projects.filter((p) => !(p in POSTGRES_PROJECTS) || skipped.length === 0);

const STEPS: Step[] = [
  { name: 'Typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'Lint', command: ['npm', 'run', 'lint'] },
  { name: 'Unit and server tests', projects: named('unit', 'server', 'server-postgres') },
  // The browser tests load the test build.
  { name: 'Browser tests and journeys', before: ['npm', 'run', 'build:test'], projects: named('browser', 'journeys', 'journeys-postgres') },
];

const scratch = mkdtempSync(join(tmpdir(), 'plumora-npm-test-'));
const running = new Set<number>();

function runCommand(command: string[], env: Record<string, string>, chunks: Buffer[]): Promise<number | null> {
  const [program, ...args] = command as [string, ...string[]];
  const child = spawn(program, args, {
    // Its own process group, so that an interrupted run stops the command's children too.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...env },
  });
  if (child.pid) running.add(child.pid);
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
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

async function run(step: Step, index: number): Promise<Outcome> {
  const started = performance.now();
  const chunks: Buffer[] = [];
  const resultsFile = join(scratch, `results-${index}.json`);
  // Each vitest keeps its own results cache (vitest.config.ts) and writes its results by project here.
  const env = { PLUMORA_TEST_STEP: `npm-test-${index}`, PLUMORA_TEST_RESULTS: resultsFile };
  const commands = step.projects
    ? [...(step.before ? [step.before] : []), ['npx', 'vitest', 'run', ...step.projects.flatMap((p) => ['--project', p]),
      '--reporter=default', '--reporter=./scripts/project-results.ts']]
    : [step.command ?? []];
  let code: number | null = 0;
  for (const command of commands) {
    code = await runCommand(command, env, chunks);
    if (code !== 0) break;
  }
  let results: ProjectResult[] | undefined;
  try {
    results = step.projects ? JSON.parse(readFileSync(resultsFile, 'utf8')) as ProjectResult[] : undefined;
  } catch {
    // the tests did not get to the end
  }
  return { step, code, seconds: (performance.now() - started) / 1000, output: Buffer.concat(chunks).toString('utf8'), results };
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

function projectRows(o: Outcome): string[] {
  return (o.step.projects ?? []).map((project) => {
    const r = o.results?.find((x) => x.project === project);
    if (!r) return `    ✗ ${NAMES[project]}: no results`;
    const failed = r.failedFiles > 0 || r.failedTests > 0;
    const counts = failed
      ? `${r.failedFiles} of ${r.files} files and ${r.failedTests} of ${r.tests} tests failed`
      : `${r.files} files, ${r.tests - r.skippedTests} tests passed${r.skippedTests ? `, ${r.skippedTests} skipped` : ''}`;
    return `    ${verdict(!failed)} ${NAMES[project]}: ${counts}`;
  });
}

const heading = (o: Outcome) => `${verdict(o.code === 0)} ${o.step.name} in ${o.seconds.toFixed(1)} s${o.code === 0 || o.code === null ? '' : ` (exit ${o.code})`}`;

console.log(`Side by side: ${STEPS.map((s) => s.name).join('; ')}. Each one's output follows when it ends.`);
skipped.forEach((line) => console.log(line));
const started = performance.now();
const outcomes = await Promise.all(STEPS.map(async (step, index) => {
  const o = await run(step, index);
  process.stdout.write(`\n━━━━ ${heading(o)} ━━━━\n${o.output}`);
  return o;
}));
rmSync(scratch, { recursive: true, force: true });

console.log(`\n━━━━ npm test in ${((performance.now() - started) / 1000).toFixed(1)} s ━━━━`);
for (const o of outcomes) {
  console.log(heading(o));
  projectRows(o).forEach((row) => console.log(row));
}
skipped.forEach((line) => console.log(line));
const failed = outcomes.filter((o) => o.code !== 0);
if (failed.length) {
  console.log(`\nFailed: ${failed.map((o) => o.step.name).join('; ')} (the output of each is above, under its name).`);
  process.exitCode = 1;
}
