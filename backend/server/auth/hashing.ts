import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashes are worked out on a few threads of their own: one check costs tens of milliseconds of
 * pure computing, and on the host's event loop a burst of sign-ins would hold up every other request.
 * The threads run the same bcrypt code as before, so stored hashes stay valid both ways.
 */
const SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

// Plain CommonJS evaluated in the thread: it needs no build step and no loader of the host's own.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
parentPort.on('message', (job) => {
  try {
    const result = job.op === 'hash' ? bcrypt.hashSync(job.password, job.cost) : bcrypt.compareSync(job.password, job.hash);
    parentPort.postMessage({ result });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

type Job = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

interface Queued {
  job: Job;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  current?: Queued;
}

const bcryptPath = createRequire(import.meta.url).resolve('bcryptjs');
const queue: Queued[] = [];
const slots: Slot[] = [];

function spawn(): Slot {
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { bcrypt: bcryptPath } });
  const slot: Slot = { worker };
  // Idle threads never keep the process alive; a thread with work does, so a script awaiting a hash ends
  // only once it has it.
  worker.unref();
  worker.on('message', (msg: { result?: unknown; error?: string }) => {
    const done = slot.current;
    slot.current = undefined;
    worker.unref();
    if (done) {
      if (msg.error !== undefined) done.reject(new Error(msg.error));
      else done.resolve(msg.result);
    }
    pump();
  });
  const lost = (err: Error) => {
    const index = slots.indexOf(slot);
    if (index >= 0) slots.splice(index, 1);
    slot.current?.reject(err);
    slot.current = undefined;
    pump();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`password hashing thread stopped (${code})`)));
  slots.push(slot);
  return slot;
}

function pump(): void {
  while (queue.length > 0) {
    let slot = slots.find((s) => !s.current);
    if (!slot && slots.length < SIZE) slot = spawn();
    if (!slot) return;
    const next = queue.shift()!;
    slot.current = next;
    slot.worker.ref();
    slot.worker.postMessage(next.job);
  }
}

function run<T>(job: Job): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
    pump();
  });
}

export const bcryptHash = (password: string, cost: number): Promise<string> =>
  run<string>({ op: 'hash', password, cost });

export const bcryptCompare = (password: string, hash: string): Promise<boolean> =>
  run<boolean>({ op: 'compare', password, hash });
