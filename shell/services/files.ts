import type { PersistentStore, Service } from '../context';
import { refuse } from '../refuse';

// Files of the app's file space are records of the store under their own fs:// path.

export function isFilePath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('fs://') && path.length > 'fs://'.length;
}

/** Keeps `blob` as the file at `path`; false when the path is no fs:// path. */
export function saveBlob(store: PersistentStore, path: string, blob: Blob): boolean {
  if (!isFilePath(path)) return false;
  store.set(path, blob);
  return true;
}

/** The file's bytes; undefined when there is no such file. */
export function readBlob(store: PersistentStore, path: string): Blob | undefined {
  const value = isFilePath(path) ? store.get(path) : undefined;
  return typeof value === 'string' ? new Blob([value], { type: 'text/plain' }) : value;
}

const urls = new WeakMap<Blob, string>();

/** An address pages of the shell's origin can load the file from; undefined when there is no such file. */
export function fileUrl(store: PersistentStore, path: string): string | undefined {
  const blob = readBlob(store, path);
  if (!blob) return undefined;
  const url = urls.get(blob) ?? URL.createObjectURL(blob);
  urls.set(blob, url);
  return url;
}

export const files: Service<'readFileSync' | 'writeFile'> = (shell) => ({
  // A file of bytes (a download) has no text to give.
  readFileSync(path) {
    const value = isFilePath(path) ? shell.store.get(path) : undefined;
    return typeof value === 'string' ? value : undefined;
  },
  // Answers once the file is saved for good, so a success survives the tab closing right after.
  writeFile(path, text, answer) {
    if (!isFilePath(path) || typeof text !== 'string') {
      refuse('writeFile needs an fs:// path and text', path);
      setTimeout(() => answer({ status: false }), 0);
      return;
    }
    void shell.store.set(path, text).then((status) => answer({ status }));
  },
});
