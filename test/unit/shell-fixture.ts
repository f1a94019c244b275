import type { PageRef, PersistentStore, ShellContext, StoredValue } from '../../shell/context';

/** A shell with an in-memory store and an overlay in the test document, and one page on it. */
export function fakeShell(): { shell: ShellContext; page: PageRef; data: Map<string, StoredValue> } {
  const data = new Map<string, StoredValue>();
  const store: PersistentStore = {
    get: (key) => data.get(key),
    set: (key, value) => (data.set(key, value), Promise.resolve(true)),
    delete: (key) => void data.delete(key),
    keys: (prefix) => [...data.keys()].filter((k) => k.startsWith(prefix)),
  };
  const overlay = document.createElement('div');
  document.body.replaceChildren(overlay);
  const shell: ShellContext = {
    settings: { systemType: 'android', appVersion: '1.0.0', safeArea: { top: 0, bottom: 0, left: 0, right: 0 }, entry: '/' },
    store,
    overlay,
  };
  return { shell, page: { winName: 'root', frameName: '', win: window }, data };
}

/** The layers of the overlay, bottom first. */
export function layers(overlay: HTMLElement): HTMLElement[] {
  return [...overlay.children].filter((el): el is HTMLElement => el.classList.contains('pl-layer'));
}

/** Taps the button of that label on the topmost layer showing one. */
export function tap(overlay: HTMLElement, label: string): void {
  for (const layer of layers(overlay).reverse()) {
    const button = [...layer.querySelectorAll('button')].find((b) => b.textContent === label);
    if (button) {
      button.click();
      return;
    }
  }
  throw new Error(`no button "${label}"`);
}

/** Labels of the buttons on a layer, in order. */
export function labels(layer: HTMLElement | undefined): string[] {
  return [...(layer?.querySelectorAll('button') ?? [])].map((b) => b.textContent ?? '');
}

/** Lets answers given on a later turn arrive. */
export const settle = () => new Promise((done) => setTimeout(done, 0));
