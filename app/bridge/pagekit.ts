import { bridge } from './index';

// The page kit's fitting of bars around the device's insets.

/** Moves a header below the status bar; returns the header's height in pixels. */
export function fixStatusBar(el: HTMLElement): number {
  el.style.paddingTop = `${bridge().safeArea.top}px`;
  return el.offsetHeight;
}

/** Lifts a bottom bar above the bottom inset; returns the bar's height in pixels. */
export function fixTabBar(el: HTMLElement): number {
  el.style.paddingBottom = `${bridge().safeArea.bottom}px`;
  return el.offsetHeight;
}
