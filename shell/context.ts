import type { Bridge, SafeArea, SystemType } from '../app/bridge/types';

/** The shell's settings: the device it plays, and where the app starts. */
export interface ShellSettings {
  systemType: SystemType;
  appVersion: string;
  safeArea: SafeArea;
  /** Address of the entry screen, on the shell's own origin. */
  entry: string;
}

/** What a record holds: text, or the bytes of a file. */
export type StoredValue = string | Blob;

/** Small key-value records that outlive a reload, kept apart from the app's own key-value store. */
export interface PersistentStore {
  get(key: string): StoredValue | undefined;
  /** Resolves true once the record is saved for good, false when it lives only in memory. */
  set(key: string, value: StoredValue): Promise<boolean>;
  delete(key: string): void;
  /** Keys under a prefix, for listings such as the photo album. */
  keys(prefix: string): string[];
}

/** What every service of the shell shares. */
export interface ShellContext {
  settings: ShellSettings;
  store: PersistentStore;
  /** Layer over the phone stage where the shell draws dialogs, sheets and toasts. */
  overlay: HTMLElement;
}

/** The screen a bridge is bound to. */
export interface PageRef {
  winName: string;
  /** "" for a window's own screen. */
  frameName: string;
  /** The screen's window (its iframe's content window). */
  win: Window;
}

/** A service implements its slice of the bridge for one page. */
export type Service<K extends keyof Bridge> = (shell: ShellContext, page: PageRef) => Pick<Bridge, K>;
