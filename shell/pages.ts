import type { Bridge, EventValue, PageParam } from '../app/bridge/types';
import type { Address } from './addresses';
import { refuse } from './refuse';

/** One document of an app screen, from its attach until it closes or reloads. */
export interface Session {
  doc: Document;
  win: Window;
  listeners: Map<string, ((ret: EventValue) => void)[]>;
  exposed: Map<string, (...args: unknown[]) => void>;
  bridge?: Bridge;
}

/** A place for a screen: a window's own screen (frameName "") or a frame, and what it was opened with. */
export interface Slot {
  winName: string;
  frameName: string;
  iframe: HTMLIFrameElement;
  address: Address;
  pageParam: PageParam;
  session: Session | null;
}

// Outside pages of the shell's own origin run as an opaque origin: they cannot reach the shell or its pages.
const OUTSIDE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-modals';

/** A fresh iframe for a slot; it starts loading when it joins the document. */
export function pageFrame(winName: string, frameName: string, address: Address): HTMLIFrameElement {
  const iframe = document.createElement('iframe');
  iframe.dataset.win = winName;
  iframe.dataset.frame = frameName;
  if (address.sandboxed) iframe.sandbox.value = OUTSIDE_SANDBOX;
  // Named for assistive technology: by its place until its page has loaded, then by the page's title when
  // the shell may read it (an outside page keeps its place's name).
  iframe.title = frameName || winName;
  iframe.addEventListener('load', () => {
    const title = iframe.contentDocument?.title.trim();
    if (title) iframe.title = title;
  });
  iframe.src = address.url;
  return iframe;
}

/** The slot's session while its document is still the one that attached. */
export function liveSession(slot: Slot): Session | null {
  const s = slot.session;
  return s && slot.iframe.contentDocument === s.doc ? s : null;
}

/**
 * Takes a closed screen away. It is gone for the app at once, but its document goes on a later turn, as
 * on a phone: the script that closed it may be its own, and runs to its end.
 */
export function retire(el: HTMLElement, slots: Slot[]): void {
  for (const slot of slots) slot.session = null;
  el.hidden = true;
  setTimeout(() => el.remove(), 0);
}

/** A copy of data handed from one page to another, which share no memory; undefined when it cannot travel. */
export function carried<T>(value: T, what: string): T | undefined {
  try {
    return structuredClone(value);
  } catch (err) {
    refuse(`${what} holds something that cannot be handed to another page`, err);
    return undefined;
  }
}

/** The PageParam of an open, copied; undefined (refused) when it is no record. */
export function pageParamOf(value: unknown): PageParam | undefined {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    refuse('PageParam must be a record', value);
    return undefined;
  }
  return carried(value as PageParam, 'PageParam');
}

/** Hands an event to the listeners of the page in `slot`, each on a later turn with its own copy. */
export function tell(slot: Slot, name: string, value: Record<string, unknown>): void {
  const session = liveSession(slot);
  for (const listener of session?.listeners.get(name) ?? []) {
    setTimeout(() => {
      // A page that closed or reloaded meanwhile hears nothing.
      if (liveSession(slot) === session) listener({ value: structuredClone(value) });
    }, 0);
  }
}
