import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Shape } from './check-picture';

// Drawing a picture holds a thread for tens of milliseconds: it runs in a few worker threads, never on the
// thread that answers requests. Threads start with the first picture and do not keep the process alive.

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

/** The worker loads TypeScript the way the server itself does. */
function spawn(): Thread {
  const entry = new URL('./drawing-worker.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})`
    + `.then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
  const thread: Thread = { worker: new Worker(boot, { eval: true }), job: null };
  thread.worker.unref();
  thread.worker.on('message', (answer: { bytes?: Uint8Array; error?: string }) => {
    const job = thread.job;
    thread.job = null;
    if (job && answer.bytes) job.resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
    else job?.reject(new Error(answer.error ?? 'drawing failed'));
    next();
  });
  // A thread that fails is replaced; its job fails, the others wait for the new thread.
  thread.worker.on('error', (error) => {
    thread.job?.reject(error);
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
