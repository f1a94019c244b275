import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** A picture's name as the server makes it. */
export const PICTURE_NAME = /^[a-z0-9][a-z0-9_-]{0,79}\.jpg$/;
/** Names of stored pictures: made by the server, optionally in the "up/" folder of fixed artwork. */
export const STORED_NAME = /^(?:up\/)?[a-z0-9][a-z0-9_-]{0,79}\.jpg$/;

/** Names of uploaded pictures, as newFileName makes them. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;

/** A new random name for an uploaded picture. */
export function newFileName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

/** The file of a stored name below `dir`, or null when the name is not one the server makes. */
export function storedPath(dir: string, name: string, pattern = STORED_NAME): string | null {
  return pattern.test(name) ? join(dir, name) : null;
}

/** Writes through a temporary file, so a reader never sees half a picture. */
export function writeAtomically(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const part = `${file}.${randomBytes(6).toString('hex')}.part`;
  writeFileSync(part, bytes);
  renameSync(part, file);
}
