import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

// Texts kept encrypted in the database: AES-256-GCM under a key derived from the server's secret for one
// purpose, so that a copy of the database alone does not give them away.

const PREFIX = 'sealed1:';

const keyOf = (secret: string, purpose: string) => Buffer.from(hkdfSync('sha256', secret, '', `plumora ${purpose}`, 32));

/** `text` encrypted for `purpose`, as a text to keep. */
export function seal(secret: string, purpose: string, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret, purpose), iv);
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64');
}

/** The text a `seal` kept; throws for one altered or sealed under another secret or purpose. */
export function unseal(secret: string, purpose: string, sealed: string): string {
  if (!sealed.startsWith(PREFIX)) throw new Error('not a sealed text');
  const bytes = Buffer.from(sealed.slice(PREFIX.length), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', keyOf(secret, purpose), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}

