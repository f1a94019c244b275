import { bridge } from '../../bridge/index';
import { fixStatusBar, fixTabBar } from '../../bridge/pagekit';

/** With a selector: fits that header below the status bar and gives its height; without: the top inset. */
export function getTop(selector?: string): number {
  if (!selector) return getareatop();
  const el = document.querySelector<HTMLElement>(selector);
  return el ? fixStatusBar(el) : 0;
}

export function getareatop(): number {
  return bridge().safeArea.top;
}

/** Fits the bottom bar above the bottom inset and gives its height. */
export function getfooterHeight(selector = 'footer'): number {
  const el = document.querySelector<HTMLElement>(selector);
  return el ? fixTabBar(el) : 0;
}
