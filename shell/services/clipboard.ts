import type { PersistentStore, Service, ShellContext } from '../context';
import { refuse } from '../refuse';
import { replySoon } from './reply';

const KEY = 'clipboard';

/** Puts text on the shell's clipboard, and on the system's where the browser lets us. */
function copy(store: PersistentStore, nav: Navigator | undefined, text: string): void {
  store.set(KEY, text);
  try {
    // Browsers refuse without focus or permission; the shell's own clipboard is what pages read.
    nav?.clipboard?.writeText(text).catch(() => undefined);
  } catch {
    // no system clipboard here
  }
}

export interface ShellTools {
  /** Text put on the clipboard as if copied in another app. */
  copy(text: string): void;
}

/** `plumoraShell` on the shell's window: what a person (or a test) does to the phone from outside the app. */
export function installShellTools(shell: ShellContext): void {
  const win = shell.overlay.ownerDocument.defaultView as (Window & { plumoraShell?: Partial<ShellTools> }) | null;
  if (!win) return;
  win.plumoraShell = {
    ...win.plumoraShell,
    copy: (text) => copy(shell.store, win.navigator, String(text)),
  };
}

export const clipboard: Service<'getClipboard' | 'setClipboard'> = (shell) => ({
  getClipboard(answer) {
    const text = shell.store.get(KEY);
    replySoon(answer, typeof text === 'string' ? text : '');
  },

  setClipboard(text, answer) {
    if (typeof text !== 'string') {
      refuse('only text goes on the clipboard', text);
      replySoon(answer, { status: false });
      return;
    }
    copy(shell.store, shell.overlay.ownerDocument.defaultView?.navigator, text);
    replySoon(answer, { status: true });
  },
});
