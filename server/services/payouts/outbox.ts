import { appendFile } from 'node:fs/promises';
import type { PayoutProvider } from './provider';

/** The local default: each payout a JSON line appended to a file the developer can read, as if paid. */
export function outboxPayouts(file: string): PayoutProvider {
  return {
    async pay(payout) {
      await appendFile(file, JSON.stringify(payout) + '\n', { mode: 0o600 });
      return `local-${payout.ref}`;
    },
  };
}
