import type { SafeArea, SystemType } from '../app/bridge/types';
import type { ShellSettings } from './context';
import { refuse } from './refuse';

/** The app's entry screen, relative to the shell's own address. */
const DEFAULT_ENTRY = '../app/view/index/footer.html';

/** Insets of a current phone of each kind. */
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
function entryOf(text: string | null, shell: URL): string {
  const fallback = new URL(DEFAULT_ENTRY, shell).href;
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

/** Settings from the shell's own address (`?system=ios&insetTop=44&entry=...`), with defaults. */
export function readSettings(shellUrl: string, packageVersion: string): ShellSettings {
  const url = new URL(shellUrl);
  const query = url.searchParams;
  const systemType: SystemType = query.get('system')?.toLowerCase() === 'ios' ? 'ios' : 'android';
  const insets = INSETS[systemType];
  return {
    systemType,
    appVersion: query.get('version') || packageVersion,
    safeArea: {
      top: inset(query.get('insetTop'), insets.top),
      bottom: inset(query.get('insetBottom'), insets.bottom),
      left: 0,
      right: 0,
    },
    entry: entryOf(query.get('entry'), url),
  };
}
