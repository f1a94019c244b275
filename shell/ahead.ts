import { resolveAddress } from './addresses';
import { pageFrame } from './pages';

// The screens the entry opens as soon as it runs (the home below the tab bar) load beside the entry rather
// than after it: each is a hidden iframe of the entry's window until the entry opens it, and its page waits
// for its bridge until then. A screen opened ahead is one the build found named by the entry at start.

/** A screen loading ahead of its open, and what its page runs once it is opened. */
export interface Ahead {
  winName: string;
  url: string;
  iframe: HTMLIFrameElement;
  loaded: boolean;
  waiting: (() => void)[];
}

/** The screens the shell page names as opened by `entry` at start, as addresses of the shell's origin. */
export function aheadOf(doc: Document, entry: string): string[] {
  return [...doc.querySelectorAll<HTMLMetaElement>('meta[name="plumora-ahead"]')]
    .filter((m) => m.dataset.entry !== undefined && new URL(m.dataset.entry, doc.baseURI).href === entry)
    .map((m) => resolveAddress(m.content, doc.baseURI))
    .flatMap((a) => (a?.trusted ? [a.url] : []));
}

/** Starts loading each screen hidden in `layer`, the entry window's. */
export function openAhead(layer: HTMLElement, winName: string, urls: string[]): Ahead[] {
  return urls.map((url) => {
    const iframe = pageFrame(winName, '', { url, trusted: true, sandboxed: false });
    // No frame's name yet: nothing may take it for the window's own screen.
    delete iframe.dataset.frame;
    iframe.dataset.ahead = '';
    iframe.className = 'frame';
    iframe.style.cssText = 'inset: 0; width: 100%; height: 100%';
    const ahead: Ahead = { winName, url, iframe, loaded: false, waiting: [] };
    iframe.addEventListener('load', () => (ahead.loaded = true), { once: true });
    layer.append(iframe);
    return ahead;
  });
}

/** The screen loading ahead at `url` in the window, handed over for the frame `name` and taken off the list; undefined when none loads there. */
export function claimAhead(list: Ahead[], winName: string, url: string, name: string): Ahead | undefined {
  const i = list.findIndex((a) => a.winName === winName && a.url === url);
  if (i < 0) return undefined;
  const [ahead] = list.splice(i, 1) as [Ahead];
  const { iframe } = ahead;
  delete iframe.dataset.ahead;
  iframe.dataset.frame = name;
  // The opener places it.
  iframe.removeAttribute('style');
  if (!ahead.loaded) iframe.title = name;
  // A page that has not started yet would show unscaled, then jump: it shows once it starts (its bridge is
  // attached), or at the latest once it has loaded.
  if (!ahead.waiting.length) {
    iframe.dataset.starting = '';
    iframe.addEventListener('load', () => delete iframe.dataset.starting, { once: true });
  }
  return ahead;
}

/**
 * Runs the waiting steps of a claimed screen, once its slot is in place: at once, so that the page has drawn
 * itself before the frame it now shows in is painted. A step that throws stops alone, reported by its page.
 */
export function releaseAhead(ahead: Ahead): void {
  const page = ahead.iframe.contentWindow;
  for (const run of ahead.waiting.splice(0)) {
    try {
      run();
    } catch (err) {
      page?.reportError(err);
    }
  }
}

/** Whether the page in `win` loads ahead; if so `then`, if given, runs once it is opened. */
export function holdAhead(list: Ahead[], win: Window, then?: () => void): boolean {
  const ahead = list.find((a) => a.iframe.contentWindow === win);
  if (ahead && then) ahead.waiting.push(then);
  return ahead !== undefined;
}

/** Drops the screens the entry did not open. */
export function dropAhead(list: Ahead[]): void {
  for (const a of list.splice(0)) a.iframe.remove();
}
