/*
 * Checks how the shell's settings are put together from the query of its address and the app's
 * package. A usable value in the address wins over the package, and the package wins over the
 * defaults of the chosen system. The entry comes out as a full address, and one outside the
 * shell's own origin gives way to the package's entry.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import manifest from '../../plumora.config';
import { deviceSlice } from '../../shell/device';
import { readSettings, type ShellManifest } from '../../shell/settings';

/**
 * Relative entries resolve against this address, so '../app/…' climbs out of /shell/. `footer` is
 * what the package's own entry resolves to, and also the result for refused entries.
 */
const shell = 'http://127.0.0.1:5180/shell/';
const footer = 'http://127.0.0.1:5180/app/view/index/footer.html';
const read = (query: string, pkg: ShellManifest = manifest) => readSettings(`${shell}?${query}`, pkg);

describe('readSettings', () => {
  it('plays a current Android phone on the app\'s package by default', () => {
    // The build hands the shell the package as plumora.config.ts declares it, its version from package.json.
    expect(__PLUMORA_MANIFEST__).toEqual(manifest);
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const settings = read('', __PLUMORA_MANIFEST__);
    expect(settings).toEqual({
      systemType: 'android',
      appVersion: version,
      safeArea: { top: 32, bottom: 0, left: 0, right: 0 },
      entry: footer,
    });
    // What the bridge reports, and so what the update check compares.
    expect(deviceSlice(settings).appVersion).toBe(version);
  });

  // An inset in the address beats the status bar setting. Without one, a bar that does not overlay
  // the content sets only the top inset to 0; the bottom 34 of iOS stays.
  it.each<[string, string, ShellManifest, object]>([
    ['its version', '', { ...manifest, version: '3.0.0' }, { appVersion: '3.0.0' }],
    ['the address\'s version before it', 'version=3.0.1', { ...manifest, version: '3.0.0' }, { appVersion: '3.0.1' }],
    ['its entry screen', '', { ...manifest, entry: 'view/my/index' }, { entry: 'http://127.0.0.1:5180/app/view/my/index.html' }],
    ['no top inset below a status bar above the content', 'system=ios', { ...manifest, statusBar: { overlaysContent: false } },
      { safeArea: { top: 0, bottom: 34, left: 0, right: 0 } }],
    ['the address\'s inset before that', 'insetTop=20', { ...manifest, statusBar: { overlaysContent: false } },
      { safeArea: { top: 20, bottom: 0, left: 0, right: 0 } }],
  ])('takes from the package %s', (_case, query, pkg, want) => {
    expect(read(query, pkg)).toMatchObject(want);
  });

  // The system name is matched without regard to case, and an unknown one means Android. An
  // explicit insetBottom=0 counts as given and replaces 34, while a negative or non-numeric inset
  // falls back to the default.
  it.each([
    ['system=ios', { systemType: 'ios', safeArea: { top: 47, bottom: 34, left: 0, right: 0 } }],
    ['system=iOS&insetTop=20&insetBottom=0', { systemType: 'ios', safeArea: { top: 20, bottom: 0, left: 0, right: 0 } }],
    ['system=windows&insetTop=-4&insetBottom=lots', { systemType: 'android', safeArea: { top: 32, bottom: 0, left: 0, right: 0 } }],
    ['version=2.0.1', { appVersion: '2.0.1' }],
    ['version=', { appVersion: manifest.version }],
  ])('reads %s', (query, want) => {
    expect(read(query)).toMatchObject(want);
  });

  // Same origin covers scheme, host and port, so 5181 and https are both refused. A blob address
  // reports the origin inside it, here the shell's own, so comparing origins alone would let it
  // through.
  it.each([
    ['/test/page.html', 'http://127.0.0.1:5180/test/page.html'],
    ['../app/view/my/index.html', 'http://127.0.0.1:5180/app/view/my/index.html'],
    ['http://127.0.0.1:5180/x.html', 'http://127.0.0.1:5180/x.html'],
    ['http://127.0.0.1:5181/x.html', footer],
    ['https://127.0.0.1:5180/x.html', footer],
    ['//example.com/x.html', footer],
    ['javascript:alert(1)', footer],
    ['data:text/html,hi', footer],
    ['blob:http://127.0.0.1:5180/1', footer],
  ])('takes entry %s as %s', (entry, want) => {
    expect(read(`entry=${encodeURIComponent(entry)}`).entry).toBe(want);
  });
});
