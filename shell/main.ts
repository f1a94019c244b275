import { HOST_KEY, type BridgeHost } from '../app/bridge/types';
import { aheadOf, dropAhead, openAhead } from './ahead';
import type { ShellContext } from './context';
import { watchResume } from './events';
import { createHost } from './host';
import { installApp } from './install';
import { readSettings } from './settings';
import { openStore } from './store';
import { openWindow, type Stack } from './windows';

function part(id: string): HTMLElement {
  const el = document.getElementById(id);
  // Thrown inside boot, this ends the start before any screen opens.
  if (!el) throw new Error(`shell page lacks #${id}`);
  return el;
}

async function boot(): Promise<void> {
  const settings = readSettings(location.href, __PLUMORA_MANIFEST__);
  // Every record is in memory before the first page asks for one.
  const store = await openStore();
  const shell: ShellContext = { settings, store, overlay: part('overlay') };
  const stack: Stack = { root: part('windows'), wins: [], screens: __PLUMORA_MANIFEST__.screens, ahead: [] };
  (window as unknown as Record<string, BridgeHost>)[HOST_KEY] = createHost(shell, stack);
  watchResume(stack, document);
  openWindow(stack, 'root', { url: settings.entry, trusted: true, sandboxed: false }, {});
  const root = stack.wins[0]!;
  stack.ahead = openAhead(root.layer, root.name, aheadOf(document, settings.entry));
  // The entry screen takes the splash's place once it shows; by then it has opened what it opens at start.
  root.screen.iframe.addEventListener('load', () => {
    document.getElementById('splash')?.remove();
    dropAhead(stack.ahead);
  }, { once: true });
  if (__PLUMORA_WORKER__) installApp(shell, new URL(__PLUMORA_WORKER__, location.href).href);
}

void boot();
