import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { skeleton } from '../../../scripts/vite/skeleton';
import { fakeBridge, installHost, settle, type FakeBridge, type FakeOptions } from './fake-bridge';

const root = resolve(import.meta.dirname, '../../..');

/**
 * Loads a screen as the web view would: its page's markup, a fresh copy of its modules, and a fake bridge,
 * then waits until its ready steps have run. `id` is the screen id, e.g. "view/index/index".
 * Needs the happy-dom environment.
 */
export async function loadScreen(id: string, opts: FakeOptions = {}): Promise<FakeBridge> {
  // The markup the build makes. Scripts are imported below; style sheets do not matter to behaviour (and
  // happy-dom would fetch them).
  const file = resolve(root, 'app', `${id}.html`);
  const html = skeleton(readFileSync(file, 'utf8'), file).replace(/<link\b[^>]*>/g, '');
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script').forEach((s) => s.remove());
  document.head.replaceChildren(...[...doc.head.childNodes].map((n) => document.importNode(n, true)));
  document.body.replaceChildren(...[...doc.body.childNodes].map((n) => document.importNode(n, true)));
  const bridge = fakeBridge(opts);
  installHost(bridge);
  vi.resetModules();
  await import(/* @vite-ignore */ resolve(root, 'app', `${id}.ts`));
  await settle();
  return bridge;
}
