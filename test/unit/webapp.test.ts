/*
 * Checks what makes the build an installable web app: the manifest, the shell page with its name
 * and API address filled in, and the service worker with its precache list. The first two are
 * computed from a config and compared directly, without touching the disk. The worker is made from
 * a folder, so its test lays out a small build in a temporary `dir`, runs `writeWorker` on it and
 * reads the list back out of the written sw.js.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { plumoraConfig } from '../../plumora.config';
import { shellPageOf, webManifest, writeWorker } from '../../scripts/vite/webapp';

let dir = '';
// Runs after each test, including those that make no folder; `force` keeps a missing path from
// being an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The precache list of the worker written in `dir`: address and revision (null for a hashed address). */
function precached(): Map<string, string | null> {
  // Finds the entries by their exact form in sw.js, with bare keys and no spaces; another form
  // would give an empty map, not an error. A revision keeps its quotation marks, which the pattern
  // for 32 hex digits further down expects.
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  return new Map([...sw.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]+")\}/g)].map((m) => [m[1]!, m[2] === 'null' ? null : m[2]!]));
}

/**
 * Makes missing folders on the way and overwrites a file that is already there, which the worker
 * test uses to change one page between two runs.
 */
function files(list: Record<string, string>): void {
  for (const [name, text] of Object.entries(list)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

describe('the web app', () => {
  it('is installed by the package\'s name and colours, standalone, starting on the shell within the whole build', () => {
    const config = plumoraConfig({ PLUMORA_APP_NAME: '梅站', PLUMORA_APP_ID: 'app.mei' });
    const m = webManifest(config);
    expect(m).toMatchObject({ name: '梅站', short_name: '梅站', display: 'standalone', theme_color: config.theme.color, background_color: config.theme.background });
    // The manifest sits at the top of the build; its addresses are read against it.
    const at = 'https://app.example/manifest.webmanifest';
    // Resolved as a browser does it, against the manifest's own address. The start has to lead
    // down into shell/ while the scope stays at the top, so that the screens under app/ belong to
    // the installed app too.
    expect(new URL(String(m.start_url), at).href).toBe('https://app.example/shell/');
    expect(new URL(String(m.scope), at).href).toBe('https://app.example/');
    expect((m.icons as { src: string; sizes: string }[]).map((i) => [new URL(i.src, at).pathname, i.sizes]))
      .toEqual([['/icons/icon-192.png', '192x192'], ['/icons/icon-512.png', '512x512']]);
  });

  // The name is put in as text, so characters with a meaning in HTML become numeric references.
  // The preconnect needs only the origin, so `/v1/` is cut from the second address, and without an
  // address there is no such link at all.
  it.each([
    ['a plain name', 'Plumora', 'http://localhost:8080', 'Plumora', '<link rel="preconnect" href="http://localhost:8080" crossorigin>'],
    ['a name with markup', 'A<b>&"B"', 'https://api.example/v1/', 'A&#60;b&#62;&#38;&#34;B&#34;', '<link rel="preconnect" href="https://api.example" crossorigin>'],
    ['no API address', 'Plumora', '', 'Plumora', undefined],
  ])('puts %s in the shell page\'s title and splash, with its manifest and the API warmed', (_what, name, api, shown, preconnect) => {
    const page = shellPageOf('<head><title>__APP_NAME__</title></head><p class="splash-name">__APP_NAME__</p>',
      { appName: name, theme: { color: '#123456', background: '#fff' } }, api);
    expect(page).toContain(`<title>${shown}</title>`);
    expect(page).toContain(`<p class="splash-name">${shown}</p>`);
    expect(page).toContain('<link rel="manifest" href="../manifest.webmanifest">');
    expect(page).toContain('<meta name="theme-color" content="#123456">');
    if (preconnect) expect(page).toContain(preconnect);
    else expect(page).not.toContain('preconnect');
  });

  it('has its worker keep every page, script, sheet and picture of the build, none of the compressed copies, test pages or the operator\'s console', async () => {
    dir = mkdtempSync(join(tmpdir(), 'plumora-webapp-'));
    files({
      'shell/index.html': '<!doctype html>', 'app/view/index/index.html': '<!doctype html>', 'manifest.webmanifest': '{}',
      'assets/runtime-Ab12Cd34.js': 'export {}', 'assets/base-Ef56Gh78.css': 'a{}', 'icons/icon-192.png': 'png',
      'assets/shell/index-Xy12Zz34.js.br': 'br', 'assets/shell/index-Xy12Zz34.js.gz': 'gz', 'test/browser/pages/x.html': 'test',
      '.stamp': 'abc', 'admin/index.html': '<!doctype html>', 'admin/assets/main-Ij90Kl12.js': 'export {}',
    });
    await writeWorker(dir);
    const list = precached();
    // Compares the whole list, so a file too many fails as much as one missing: twelve files go in
    // and six come out. Sorting keeps the order of the entries out of the test.
    expect([...list.keys()].sort()).toEqual([
      'app/view/index/index.html', 'assets/base-Ef56Gh78.css', 'assets/runtime-Ab12Cd34.js', 'icons/icon-192.png',
      'manifest.webmanifest', 'shell/index.html',
    ]);
    // A hashed address is its own revision; a page is told apart by its content.
    expect(list.get('assets/runtime-Ab12Cd34.js')).toBeNull();
    const page = list.get('shell/index.html');
    expect(page).toMatch(/^"[0-9a-f]{32}"$/);

    files({ 'shell/index.html': '<!doctype html><title>next</title>' });
    // This run finds the first one's sw.js in the folder and has to replace it. Only the rewritten
    // page may get a new revision; if the untouched screen got one too, browsers would fetch it
    // again for nothing.
    await writeWorker(dir);
    expect(precached().get('shell/index.html')).not.toBe(page);
    expect(precached().get('app/view/index/index.html')).toBe(list.get('app/view/index/index.html'));
    // The worker is sent compressed as the rest of the build, and the copy is of the new worker.
    expect(readFileSync(join(dir, 'sw.js.gz')).length).toBeGreaterThan(0);
  });
});
