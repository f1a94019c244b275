// Self time of a CPU profile (node --cpu-prof, as BENCH_PROF writes) summed by function and by file.
//   npx tsx bench/profile-summary.ts <file.cpuprofile> [lines]
import { readFileSync } from 'node:fs';

interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
interface Profile { nodes: Node[]; samples: number[]; timeDeltas: number[] }

const [file, lines = '30'] = process.argv.slice(2);
const profile = JSON.parse(readFileSync(file!, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map<number, number>();
profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
const total = [...self.values()].reduce((a, b) => a + b, 0);

/** A file's address short enough to read: the package, or the path inside the repository. */
const shortUrl = (url: string) => url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*?\/(server|bench|contract)\//, '$1/') || '(native)';

function table(title: string, keyOf: (n: Node) => string): void {
  const sums = new Map<string, number>();
  for (const [id, t] of self) {
    const key = keyOf(byId.get(id)!);
    sums.set(key, (sums.get(key) ?? 0) + t);
  }
  console.log(`\n${title}`);
  for (const [key, t] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, Number(lines))) {
    console.log(`${((100 * t) / total).toFixed(1).padStart(5)} %  ${key}`);
  }
}

table('by function', (n) => `${n.callFrame.functionName || '(anonymous)'}  ${shortUrl(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`);
table('by file', (n) => shortUrl(n.callFrame.url).split(':')[0]!);
