import { HOST_KEY, type Bridge, type BridgeHost } from './types';

export type * from './types';

let bound: Bridge | null | undefined;

function findHost(): BridgeHost | undefined {
  // A native web view puts the host on the page's own window; the web shell on the parent window.
  for (const w of [window, window.parent]) {
    try {
      const host = (w as unknown as Record<string, BridgeHost | undefined>)[HOST_KEY];
      if (host) return host;
    } catch {
      // A parent of another origin: this page is not hosted by the app.
    }
  }
  return undefined;
}

function lookup(): Bridge | null {
  if (bound !== undefined) return bound;
  const host = findHost();
  // Loaded before its open: asked again once it is opened.
  if (host?.held?.(window)) return null;
  bound = host?.attach(window) ?? null;
  return bound;
}

/** This page's bridge. Throws when the page runs without a host, which stops the calling step. */
export function bridge(): Bridge {
  const b = lookup();
  if (!b) throw new Error('This page has no native bridge');
  return b;
}

/** Runs `fn` once the page is ready: its document parsed and its bridge bound. Never, without a host. */
export function ready(fn: (b: Bridge) => void): void {
  const run = () => {
    if (findHost()?.held?.(window, run)) return;
    const b = lookup();
    if (b) fn(b);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  // After the calling module has finished evaluating, without waiting for a timer.
  else queueMicrotask(run);
}
