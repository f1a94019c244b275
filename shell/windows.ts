import type { Bridge, OpenFrameRequest, PageParam } from '../app/bridge/types';
import type { PlumoraConfig } from '../plumora.config';
import { resolveAddress, type Address } from './addresses';
import { claimAhead, releaseAhead, type Ahead } from './ahead';
import { pageFrame, pageParamOf, retire, tell, type Session, type Slot } from './pages';
import { frameBox } from './rect';
import { refuse } from './refuse';

/** A full-size layer of the stage with its own screen and its frames, bottom first. */
export interface Win {
  name: string;
  layer: HTMLElement;
  screen: Slot;
  frames: Slot[];
}

/** The open windows, bottom first, drawn into `root`. */
export interface Stack {
  root: HTMLElement;
  wins: Win[];
  /** How a window or frame shows unless its open asks otherwise: the package's settings. */
  screens: PlumoraConfig['screens'];
  /** Screens the entry opens at start, loading before it asks for them. */
  ahead: Ahead[];
}

export function findWin(stack: Stack, name: string): Win | undefined {
  return stack.wins.find((w) => w.name === name);
}

/** Every slot, window by window from the bottom: the window's screen, then its frames. */
export function allSlots(stack: Stack): Slot[] {
  return stack.wins.flatMap((w) => [w.screen, ...w.frames]);
}

// Order is drawn with z-index: moving an iframe in the document would reload it.
function restackFrames(win: Win): void {
  win.frames.forEach((f, i) => (f.iframe.style.zIndex = String(i + 1)));
}

function restack(stack: Stack): void {
  stack.wins.forEach((w, i) => {
    w.layer.style.zIndex = String(i);
    // Covered windows take no focus or taps.
    w.layer.inert = i < stack.wins.length - 1;
    restackFrames(w);
  });
}

function toTop<T>(list: T[], item: T): void {
  list.splice(list.indexOf(item), 1);
  list.push(item);
}

/** Loads the slot afresh: a new iframe takes the old one's place, so nothing of the old document stays. */
function reload(slot: Slot, address: Address, pageParam: PageParam): void {
  const fresh = pageFrame(slot.winName, slot.frameName, address);
  fresh.className = slot.iframe.className;
  fresh.style.cssText = slot.iframe.style.cssText;
  slot.iframe.before(fresh);
  retire(slot.iframe, [slot]);
  Object.assign(slot, { iframe: fresh, address, pageParam });
}

export function openWindow(stack: Stack, name: string, address: Address, pageParam: PageParam): void {
  let win = findWin(stack, name);
  const look = lookOf(stack, {});
  if (win) {
    toTop(stack.wins, win);
    reload(win.screen, address, pageParam);
  } else {
    const layer = document.createElement('div');
    layer.className = 'win';
    layer.dataset.window = name;
    layer.style.backgroundColor = look.background;
    const iframe = pageFrame(name, '', address);
    iframe.className = 'screen';
    layer.append(iframe);
    stack.root.append(layer);
    win = { name, layer, screen: { winName: name, frameName: '', iframe, address, pageParam, session: null }, frames: [] };
    stack.wins.push(win);
  }
  if (address.trusted) applyScrolling(win.screen.iframe, look);
  restack(stack);
}

/** Tells the screen on top of `win`, when the window is on top, that it shows again ("viewappear"). */
function shownAgain(stack: Stack, win: Win): void {
  if (stack.wins.at(-1) === win) tell(win.frames.at(-1) ?? win.screen, 'viewappear', {});
}

// The entry window stays: the app has nothing below it.
function closeWindows(stack: Stack, wins: Win[]): void {
  const closing = wins.filter((w) => w.name !== 'root');
  const top = stack.wins.at(-1);
  for (const w of closing) retire(w.layer, [w.screen, ...w.frames]);
  stack.wins = stack.wins.filter((w) => !closing.includes(w));
  restack(stack);
  const uncovered = stack.wins.at(-1);
  if (uncovered && uncovered !== top) shownAgain(stack, uncovered);
}

/** How one screen shows. */
interface Look {
  bounces: boolean;
  vScrollBar: boolean;
  hScrollBar: boolean;
  background: string;
}

const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);

/** What an open asks for; the package's settings where it asks nothing (a window's open never does). */
function lookOf(stack: Stack, req: Partial<OpenFrameRequest>): Look {
  const d = stack.screens;
  return {
    bounces: flag(req.bounces, d.bounces),
    vScrollBar: flag(req.vScrollBarEnabled, d.scrollBars),
    hScrollBar: flag(req.hScrollBarEnabled, d.scrollBars),
    background: typeof req.bgColor === 'string' ? req.bgColor : d.backgroundColor,
  };
}

// An iframe keeps its own size between two set edges, so the "auto" sizes are worked out against the window.
function place(iframe: HTMLIFrameElement, req: OpenFrameRequest, look: Look): void {
  const box = frameBox(req.rect);
  Object.assign(iframe.style, {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: box.width === null ? `calc(100% - ${box.left}px)` : `${box.width}px`,
    height: box.height === null ? `calc(100% - ${box.top + box.bottom}px)` : `${box.height}px`,
    backgroundColor: look.background,
  });
}

// The scroll options reach into the page's document, so only app screens get them. CSS hides the
// scroll bars only both at once. A screen loaded ahead of its open may have its page already.
function applyScrolling(iframe: HTMLIFrameElement, look: Look, loaded = false): void {
  const apply = () => {
    const root = iframe.contentDocument?.documentElement;
    if (!root) return;
    if (!look.bounces) root.style.setProperty('overscroll-behavior', 'none');
    if (!look.vScrollBar && !look.hScrollBar) root.style.setProperty('scrollbar-width', 'none');
  };
  iframe.addEventListener('load', apply);
  if (loaded) apply();
}

function openFrameIn(stack: Stack, win: Win, req: OpenFrameRequest, address: Address, pageParam: PageParam): void {
  let slot = win.frames.find((f) => f.frameName === req.name);
  let early: Ahead | undefined;
  if (slot) {
    const covered = slot !== win.frames.at(-1);
    toTop(win.frames, slot);
    if (!req.reload) {
      restackFrames(win);
      if (covered) shownAgain(stack, win);
      return;
    }
    reload(slot, address, pageParam);
  } else {
    // The screen may be loading already, opened ahead of the entry's asking.
    early = address.trusted ? claimAhead(stack.ahead, win.name, address.url, req.name) : undefined;
    const iframe = early?.iframe ?? pageFrame(win.name, req.name, address);
    iframe.className = 'frame';
    slot = { winName: win.name, frameName: req.name, iframe, address, pageParam, session: null };
    win.frames.push(slot);
    if (!early) win.layer.append(iframe);
  }
  const look = lookOf(stack, req);
  place(slot.iframe, req, look);
  if (address.trusted) applyScrolling(slot.iframe, look, early?.loaded);
  restackFrames(win);
  if (early) releaseAhead(early);
}

function validName(name: unknown): name is string {
  if (typeof name === 'string' && name !== '') return true;
  refuse('a window or frame needs a name', name);
  return false;
}

/** What an open asks for, checked: where it loads (relative to the opener) and a copy of its PageParam. */
function target(req: { url: unknown; pageParam: unknown }, opener: Session): [Address, PageParam] | undefined {
  const address = resolveAddress(req.url, opener.doc.URL);
  if (!address) {
    refuse('only app screens and http(s) pages open', req.url);
    return undefined;
  }
  const pageParam = pageParamOf(req.pageParam);
  return pageParam && [address, pageParam];
}

/** Windows and frames as the page in `slot` sees them. */
export function windowSlice(
  stack: Stack,
  slot: Slot,
  session: Session,
): Pick<Bridge, 'openWin' | 'closeWin' | 'closeToWin' | 'openFrame' | 'closeFrame'> {
  return {
    openWin(req) {
      if (!validName(req?.name)) return;
      const t = target(req, session);
      if (t) openWindow(stack, req.name, ...t);
    },
    closeWin(name) {
      const w = findWin(stack, name || slot.winName);
      if (w) closeWindows(stack, [w]);
    },
    closeToWin(name) {
      const w = typeof name === 'string' ? findWin(stack, name) : undefined;
      if (w) closeWindows(stack, stack.wins.slice(stack.wins.indexOf(w) + 1));
    },
    openFrame(req) {
      const win = findWin(stack, slot.winName);
      if (!win || !validName(req?.name)) return;
      const t = target(req, session);
      if (t) openFrameIn(stack, win, req, ...t);
    },
    closeFrame(name) {
      const win = findWin(stack, slot.winName);
      const frame = win?.frames.find((f) => f.frameName === (name || slot.frameName));
      if (!win || !frame) return;
      const wasTop = frame === win.frames.at(-1);
      retire(frame.iframe, [frame]);
      win.frames.splice(win.frames.indexOf(frame), 1);
      if (wasTop) shownAgain(stack, win);
    },
  };
}
