import type { Bridge, SafeArea } from '../app/bridge/types';
import type { ShellContext, ShellSettings } from './context';

/** The device the shell plays, from its settings. */
export function deviceSlice(settings: ShellSettings): Pick<Bridge, 'systemType' | 'appVersion' | 'safeArea'> {
  return { systemType: settings.systemType, appVersion: settings.appVersion, safeArea: { ...settings.safeArea } };
}

type Box = Pick<DOMRect, 'top' | 'bottom' | 'left' | 'right'>;

/**
 * The insets as a page sees them: only what of the status bar and the bottom bar lies over the page's own
 * place on the screen. A frame opened below the status bar has none at the top, so a screen that moves its
 * header below the bar by its inset does so once, whoever placed it.
 */
export function insetsOver(device: SafeArea, page: Box, screen: Box): SafeArea {
  return {
    top: Math.max(0, device.top - (page.top - screen.top)),
    bottom: Math.max(0, device.bottom - (screen.bottom - page.bottom)),
    left: Math.max(0, device.left - (page.left - screen.left)),
    right: Math.max(0, device.right - (screen.right - page.right)),
  };
}

/** The device as the page in `iframe` sees it, where the iframe lies on the phone's screen `stage`. */
export function pageDevice(shell: ShellContext, iframe: HTMLElement, stage: HTMLElement): Pick<Bridge, 'systemType' | 'appVersion' | 'safeArea'> {
  const device = deviceSlice(shell.settings);
  return { ...device, safeArea: insetsOver(device.safeArea, iframe.getBoundingClientRect(), stage.getBoundingClientRect()) };
}
