import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeAtomically } from './files';

// Where uploaded pictures are kept: the data folder by default, or an S3-compatible bucket (s3-store.ts).

export interface UploadStore {
  put(name: string, bytes: Buffer): Promise<void>;
  /** The bytes kept under the name, or null when there are none. */
  get(name: string): Promise<Buffer | null>;
  /** Removes the name; nothing happens for one that is not kept. */
  remove(name: string): Promise<void>;
}

/** Files of a folder. Names are the server's own (see files.ts), never a client's. */
export function folderStore(dir: string): UploadStore {
  return {
    async put(name, bytes) {
      writeAtomically(join(dir, name), bytes);
    },
    get: (name) => readFile(join(dir, name)).catch(() => null),
    remove: (name) => rm(join(dir, name), { force: true }),
  };
}
