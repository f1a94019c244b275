import { bridge, type FrameRect } from '../../bridge/index';
import { getStorage } from '../runtime/store';
import { toPageParam } from './param';

const rectKeys = ['x', 'y', 'w', 'h', 'marginTop', 'marginBottom'] as const;

/** Unset means: "", 0, false, null or missing. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** Opens a window; text PageParam that is not JSON opens nothing. */
export function openPage(name: string, url: string, param?: unknown): void {
  const pageParam = toPageParam(param);
  if (pageParam) bridge().openWin({ name, url, pageParam });
}

export const _openWin = openPage;

/** Opens a frame in the current window; the marker ("enc") changes nothing. */
export function openFrame(name: string, url: string, param?: unknown, _marker?: unknown): void {
  const pageParam = toPageParam(param);
  if (!pageParam) return;
  const rect: Record<string, unknown> = { x: 0, y: 0, w: 'auto', h: 'auto' };
  for (const key of rectKeys) {
    if (Object.hasOwn(pageParam, key) && isSet(pageParam[key])) rect[key] = pageParam[key];
  }
  bridge().openFrame({
    name,
    url,
    rect: rect as unknown as FrameRect,
    pageParam,
    bounces: false,
    bgColor: '#fff',
    vScrollBarEnabled: true,
    hScrollBarEnabled: true,
    reload: true,
  });
}

export const _openFrame = openFrame;

/** A frame in the tab-bar manner: it keeps the stored tab bar visible. */
export function tohref(name: string, page: string): void {
  openFrame(name, page, { marginBottom: getStorage('footerH'), reload: true });
}

export function _quickopenFrame(name: string, page: string, _flag?: unknown): void {
  tohref(name, page);
}

/** The web page viewer on an outside address. */
export function openhttp(title: string, url: string): void {
  openPage('index_url', '../index/openurl', { url, title });
}

/** A frame closes its frame; a window's own screen closes its window. */
export function closeWF(): void {
  const b = bridge();
  if (b.frameName) b.closeFrame();
  else b.closeWin();
}

export function getWFname(): string {
  const b = bridge();
  return b.frameName || b.winName;
}

/** Closes every window above the named one. */
export function closetowin(name = 'root'): void {
  bridge().closeToWin(name);
}
