// The pull-up paging helper: how far the list still reaches below what is shown.

/** The scroll measures of a scrolling element (or of the page's scrolling element). */
export interface ScrollExtent {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Pixels of content left below the visible part; 0 at (or past) the end. */
export function distanceLeft(el: ScrollExtent = document.scrollingElement ?? document.documentElement): number {
  return Math.max(0, el.scrollHeight - el.scrollTop - el.clientHeight);
}

export interface PullUpOptions {
  /** A scrolling element; the page itself when missing. */
  el?: HTMLElement;
}

/** Calls `listener` with the distance left on every scroll; gives the function that stops listening. */
export function onPullUp(listener: (distance: number) => void, opts: PullUpOptions = {}): () => void {
  const target: HTMLElement | Window = opts.el ?? window;
  const report = () => listener(distanceLeft(opts.el));
  target.addEventListener('scroll', report, { passive: true });
  return () => target.removeEventListener('scroll', report);
}
