import type { SafeArea, SystemType } from '../app/bridge/types';
import type { PlumoraConfig } from '../plumora.config';
import type { ShellSettings } from './context';
import { refuse } from './refuse';

/** What the shell plays of the app's package. */
export type ShellManifest = Pick<PlumoraConfig, 'version' | 'entry' | 'statusBar'>;

/** Insets of a current phone of each kind: its status bar at the top. */
const INSETS: Record<SystemType, Pick<SafeArea, 'top' | 'bottom'>> = {
  android: { top: 32, bottom: 0 },
  ios: { top: 47, bottom: 34 },
};

function inset(text: string | null, fallback: number): number {
  if (text === null || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** The entry screen's address; only pages of the shell's own origin may be the app. */
function entryOf(text: string | null, shell: URL, screen: string): string {
  // The app's screens sit beside the shell's folder.
  const fallback = new URL(`../app/${screen}.html`, shell).href;
  if (!text) return fallback;
  try {
    const url = new URL(text, shell);
    if (/^https?:$/.test(url.protocol) && url.origin === shell.origin) return url.href;
  } catch {
    // not an address
  }
  refuse('entry must be a page of the shell\'s own origin; opening the app\'s entry screen', text);
  return fallback;
}

/** Settings from the shell's own address (`?system=ios&insetTop=44&entry=...`), with the package's defaults. */
export function readSettings(shellUrl: string, manifest: ShellManifest): ShellSettings {
  const url = new URL(shellUrl);
  const query = url.searchParams;
  const systemType: SystemType = query.get('system')?.toLowerCase() === 'ios' ? 'ios' : 'android';
  const insets = INSETS[systemType];
  // Pages move their headers below a status bar drawn over them; below the bar they start clear of it.
  const top = manifest.statusBar.overlaysContent ? insets.top : 0;
  return {
    systemType,
    appVersion: query.get('version') || manifest.version,
    safeArea: {
      top: inset(query.get('insetTop'), top),
      bottom: inset(query.get('insetBottom'), insets.bottom),
      left: 0,
      right: 0,
    },
    entry: entryOf(query.get('entry'), url, manifest.entry),
  };
}

/**
 * The API server the app was built for (the build's PLUMORA_DOMAIN, which `npm start` and the journeys set):
 * where the payment sandbox takes payments. Empty in a build for the production hosts, whose phones have
 * the real plugins.
 */
export function apiDomain(): string {
  return import.meta.env.PLUMORA_DOMAIN ?? '';
}
