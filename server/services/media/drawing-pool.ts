import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Shape } from './check-picture';

// Drawing a picture holds a thread for tens of milliseconds: it runs in a few worker threads, never on the
// thread that answers requests. Threads start with the first picture and stop with the server.

const SIZE = Math.max(1, Math.min(2, availableParallelism() - 1));

interface Job {
  shapes: Shape[];
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

const threads: Thread[] = [];
const queue: Job[] = [];

/**
 * tsx's module API, which a thread needs to load TypeScript as the server does. Found by `require`, as the
 * test runner's module loader answers no `import.meta.resolve`; its ESM build lies beside the CommonJS one.
 */
const TSX_API = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;

function spawn(): Thread {
  const entry = new URL('./drawing-worker.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
  const thread: Thread = { worker: new Worker(boot, { eval: true }), job: null };
  thread.worker.unref();
  thread.worker.on('message', (answer: { bytes?: Uint8Array; error?: string }) => {
    const job = thread.job;
    thread.job = null;
    if (job && answer.bytes) job.resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
    else job?.reject(new Error(answer.error ?? 'drawing failed'));
    next();
  });
  // A thread that fails or is stopped is replaced when needed; its job fails, the others wait.
  let failure: Error | null = null;
  thread.worker.on('error', (error) => {
    failure = error;
  });
  thread.worker.on('exit', () => {
    thread.job?.reject(failure ?? new Error('the drawing thread stopped'));
    threads.splice(threads.indexOf(thread), 1);
    next();
  });
  threads.push(thread);
  return thread;
}

function next(): void {
  while (queue.length > 0) {
    const free = threads.find((t) => t.job === null) ?? (threads.length < SIZE ? spawn() : null);
    if (!free) return;
    const job = queue.shift()!;
    free.job = job;
    free.worker.postMessage(job.shapes);
  }
}

/** The JPEG of a picture check's shapes, drawn in the pool. */
export function drawInPool(shapes: Shape[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ shapes, resolve, reject });
    next();
  });
}

/** Stops the threads (a later picture starts new ones). */
export async function stopDrawing(): Promise<void> {
  await Promise.all(threads.map((t) => t.worker.terminate()));
}
