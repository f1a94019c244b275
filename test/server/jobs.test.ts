/*
 * Checks the timers behind the server's background jobs, first through a real server's listen and
 * close, then on the scheduler alone with two made-up jobs. Only the interval functions are faked,
 * so network and promise work still runs normally.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scheduled, type Job } from '../../server/jobs';
import { startServer } from './fixtures/server-fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('the server\'s jobs', () => {
  it('start once the server listens and all stop when it closes', async () => {
    // Every interval set from here on is counted: one left running after close is a timer outside the jobs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app, close } = await startServer();
    // Building the server must set no interval; they begin with listening.
    expect(vi.getTimerCount()).toBe(0);
    await app.listen({ port: 0, host: '127.0.0.1' });
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs each job at its own interval, goes on after a failure and runs nothing once stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const runs: string[] = [];
    const failures: unknown[] = [];
    // The name is recorded before the throw, so failed runs are counted too.
    const job = (name: string, everyMs: number, fails = false): Job => ({
      name, everyMs, run: async () => { runs.push(name); if (fails) throw new Error(name); },
    });
    const jobs = scheduled([job('fast', 10), job('slow', 30, true)], (e) => failures.push(e));
    jobs.start();
    // A second start must not add timers; doubled ones would give 12 fast runs instead of 6.
    jobs.start();
    await vi.advanceTimersByTimeAsync(60);
    // In 60 ms the 10 ms job fires six times and the 30 ms job twice, at 30 and 60, which makes
    // the 8 runs expected after stopping.
    expect(runs.filter((r) => r === 'fast')).toHaveLength(6);
    expect(runs.filter((r) => r === 'slow')).toHaveLength(2);
    expect(failures).toHaveLength(2);
    jobs.stop();
    await vi.advanceTimersByTimeAsync(60);
    expect(runs).toHaveLength(8);
    expect(vi.getTimerCount()).toBe(0);
  });
});
