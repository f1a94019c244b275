import type { Ctx } from './context';
import { purgeBindings } from './services/taobao/binding';
import { expireUploads } from './services/media/upload-expiry';
import { expireDue } from './services/orders/order-changes';
import { purgeSettlements } from './services/orders/settlement-purge';
import { creditCommissions } from './services/wallet/commissions';

// The server's own work, on timers: started once it listens, stopped with it. A job that fails is logged
// and runs again at its next turn.

/** Something the server does every `everyMs` while it listens. */
export interface Job {
  name: string;
  everyMs: number;
  run(): Promise<unknown>;
}

/** Every timer of the API server. */
export function serverJobs(ctx: Ctx): Job[] {
  return [
    { name: 'views batch', everyMs: 5000, run: () => ctx.views.flush() },
    { name: 'order expiry', everyMs: 30_000, run: () => expireDue(ctx) },
    { name: 'upload expiry', everyMs: 10 * 60_000, run: () => expireUploads(ctx) },
    { name: 'commissions', everyMs: 10 * 60_000, run: () => creditCommissions(ctx) },
    { name: 'settlement purge', everyMs: 3600_000, run: () => purgeSettlements(ctx) },
    { name: 'binding purge', everyMs: 3600_000, run: () => purgeBindings(ctx) },
  ];
}

export interface Jobs {
  start(): void;
  stop(): void;
}

/** The jobs' timers, started and stopped together; none keeps the process alive on its own. */
export function scheduled(jobs: Job[], failed: (e: unknown) => void): Jobs {
  const timers: NodeJS.Timeout[] = [];
  return {
    start() {
      if (timers.length > 0) return;
      for (const job of jobs) {
        const timer = setInterval(() => void job.run().catch(failed), job.everyMs);
        timer.unref();
        timers.push(timer);
      }
    },
    stop() {
      for (const timer of timers.splice(0)) clearInterval(timer);
    },
  };
}
