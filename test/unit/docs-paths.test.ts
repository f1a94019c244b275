// The README's layout and the manual name files of the tree: a file moved or renamed without its mention
// fails here, not in a newcomer's hands.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;

/** The tree's own folders: a path under another one (`data/`, `dist/`, an address) is not the tree's. */
const TREE = new Set(['.ci', 'app', 'bench', 'contract', 'docs', 'scripts', 'server', 'shell', 'test']);

/** Where a name stops being literal: a placeholder, a wildcard, an ellipsis. */
const PLACEHOLDER = /[<>*…$]|\.\.\./;

/** The inline code spans of a Markdown text, fenced blocks left out (their paths are examples). */
function codeSpans(markdown: string): string[] {
  const prose = markdown.replace(/^```[^\n]*\n[\s\S]*?^```[^\n]*$/gm, '');
  return [...prose.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]!);
}

/** The repository paths a code span names (a command names them among its words), each up to its first placeholder. */
function pathsIn(span: string): string[] {
  return span.split(/[\s,()]+/).flatMap((word) => {
    const literal: string[] = [];
    for (const part of word.split('/')) {
      if (PLACEHOLDER.test(part)) break;
      literal.push(part);
    }
    const path = literal.join('/').replace(/\/$/, '');
    const rooted = literal.length > 1 || word.includes('/');
    return rooted && TREE.has(literal[0]!) ? [path] : [];
  });
}

/** The first column of the README's layout table: every row names paths of the tree, root files too. */
function layoutPaths(readme: string): string[] {
  const section = readme.split(/^## Layout$/m)[1]?.split(/^## /m)[0] ?? '';
  const rows = section.split('\n').filter((line) => line.startsWith('| `'));
  return rows.flatMap((row) => codeSpans(row.split(' | ')[0]!)).flatMap((span) => span.split(/\s+/));
}

/** The documents' links within the tree, from the root. */
function linksIn(file: string, markdown: string): string[] {
  const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
  return [...markdown.matchAll(/\]\(([^)#\s]+)[^)]*\)/g)].map((m) => m[1]!).filter((to) => !/^[a-z]+:/.test(to))
    .map((to) => join(folder, to));
}

/** A module may be named without its extension (`app/js/rem`), as an import names it. */
function exists(path: string): boolean {
  return ['', '.ts', '/index.ts'].some((end) => existsSync(join(ROOT, path + end)));
}

const docs = readdirSync(join(ROOT, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`);
const documents = ['README.md', 'bench/README.md', ...docs];
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

describe('paths the documents name', () => {
  it('reads paths from layout rows, commands and placeholders, and leaves what is not the tree\'s', () => {
    expect(pathsIn('npx tsx bench/home-load.ts')).toEqual(['bench/home-load.ts']);
    expect(pathsIn('app/view/<folder>/<page>.html')).toEqual(['app/view']);
    expect(pathsIn('contract/<area>.ts')).toEqual(['contract']);
    expect(pathsIn('app/css/*')).toEqual(['app/css']);
    expect(pathsIn('server/services/')).toEqual(['server/services']);
    expect(pathsIn('tail -f data/payouts.jsonl')).toEqual([]);
    expect(pathsIn('/pay/notify/wxpay')).toEqual([]);
    expect(pathsIn('$PLUMORA_NOTIFY_BASE/pay/notify/alipay')).toEqual([]);
    expect(pathsIn('users.balance_cents')).toEqual([]);
    expect(codeSpans('a `app/x.ts`\n```sh\n`server/y.ts`\n```\nb `shell/z.ts`')).toEqual(['app/x.ts', 'shell/z.ts']);
    expect(layoutPaths('## Layout\n\n| path | what |\n|---|---|\n| `a.ts`, `server/b/` | x `server/c.ts` |\n\n## Next\n| `d.ts` | y |'))
      .toEqual(['a.ts', 'server/b/']);
  });

  it('finds the layout table in the README', () => {
    expect(layoutPaths(read('README.md'))).toContain('server/services/');
  });

  it.each(documents)('%s names only paths that exist', (file) => {
    const text = read(file);
    const named = [...new Set([...codeSpans(text).flatMap(pathsIn), ...(file === 'README.md' ? layoutPaths(text) : [])])];
    expect(named.filter((path) => !exists(path)), 'paths named but not in the tree').toEqual([]);
    expect(linksIn(file, text).filter((path) => !exists(path)), 'links to no file').toEqual([]);
  });
});
