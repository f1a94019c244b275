import { appendFile, readFile } from 'node:fs/promises';
import type { Payout, PayoutProvider } from './provider';

/** Whether the outbox holds a payout of this reference already. */
async function holds(file: string, ref: string): Promise<boolean> {
  const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return '';
    throw error;
  });
  return text.split('\n').some((line) => line !== '' && (JSON.parse(line) as Payout).ref === ref);
}

/**
 * The local default: each payout a JSON line appended to a file the developer can read, as if paid. Like a
 * provider, it pays a reference once: asked again, it answers the first payout's reference.
 */
export function outboxPayouts(file: string): PayoutProvider {
  return {
    async pay(payout) {
      if (!(await holds(file, payout.ref))) await appendFile(file, JSON.stringify(payout) + '\n', { mode: 0o600 });
      return `local-${payout.ref}`;
    },
  };
}
