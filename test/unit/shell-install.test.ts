// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApp, NEW_VERSION } from '../../shell/install';
import { fakeShell, labels, layers, tap } from './fixtures/shell-fixture';

/** The worker's side as the shell sees it: what it was asked, and its events to fire. */
const wb = vi.hoisted(() => ({
  listeners: new Map<string, (() => void)[]>(),
  asked: [] as string[],
  // Calls the listeners in the order they were added; a name without listeners does nothing.
  fire(name: string) {
    for (const l of this.listeners.get(name) ?? []) l();
  },
}));

// vitest lifts this mock above the imports, so the class can refer to wb because vi.hoisted lifts
// that as well.
vi.mock('workbox-window', () => ({
  Workbox: class {
    /**
     * The request is recorded at construction, since the address and scope are passed here and
     * register takes none.
     */
    constructor(url: string, opts: { scope: string }) {
      wb.asked.push(`register ${url} in ${opts.scope}`);
    }
    addEventListener(name: string, l: () => void) {
      wb.listeners.set(name, [...(wb.listeners.get(name) ?? []), l]);
    }
    register() {
      return Promise.resolve();
    }
    update() {
      wb.asked.push('update');
      return Promise.resolve();
    }
    messageSkipWaiting() {
      wb.asked.push('skip waiting');
    }
  },
}));

let reloads = 0;
beforeEach(() => {
  // The record is emptied in place because the mocked class keeps using the same wb object.
  wb.listeners.clear();
  wb.asked.length = 0;
  reloads = 0;
  // An empty object makes the browser look able to run workers; configurable lets the next
  // beforeEach define the property again.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  vi.spyOn(location, 'reload').mockImplementation(() => void (reloads += 1));
});

describe('installing the app', () => {
  it('registers the worker over the whole build, and asks for a new one when the app comes back', () => {
    installApp(fakeShell().shell, 'http://app.example/sw.js');
    expect(wb.asked).toEqual(['register http://app.example/sw.js in /']);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(wb.asked.at(-1)).toBe('update');
  });

  it.each([
    ['确定', ['skip waiting'], 1],
    ['取消', [], 0],
  ])('tells of a new version when it is kept in full; "%s" there', (button, asked, restarts) => {
    const { shell } = fakeShell();
    installApp(shell, 'http://app.example/sw.js');
    // Drops the registration entry, so the comparison below sees just what the button caused.
    wb.asked.length = 0;
    expect(layers(shell.overlay)).toEqual([]);
    wb.fire('waiting');
    const [dialog] = layers(shell.overlay);
    expect(dialog?.querySelector('.pl-title')?.textContent).toBe(NEW_VERSION.title);
    expect(labels(dialog)).toEqual(['确定', '取消']);
    tap(shell.overlay, button);
    expect(wb.asked).toEqual(asked);
    // The app starts again only once the new version serves it.
    expect(reloads).toBe(0);
    // The event fires in both rows, but the reload depends on the earlier choice: one restart
    // after 确定, none after 取消.
    wb.fire('controlling');
    expect(reloads).toBe(restarts);
  });
});
