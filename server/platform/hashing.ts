import { Worker } from 'node:worker_threads';
import { CODE, fail } from './envelope.js';

/**
 * Password derivations run on a few worker threads of their own, one at a time each: on libuv's shared pool
 * (where the asynchronous `scrypt` runs) a flood of logins queued ahead of every file read of the static
 * server. The number of workers bounds how many derivations run at once; those waiting are bounded too.
 */
export const HASH_WORKERS = 2;
/** Derivations that may wait for a worker; beyond them a login is refused at once as busy. */
export const HASH_QUEUE_LIMIT = 64;

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, cost }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt, 'base64'), keyLength, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 * 2 });
    parentPort.postMessage({ id, key: key.toString('base64') });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});`;

interface Job {
  id: number;
  password: string;
  salt: string;
  keyLength: number;
  cost: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

const idle: Worker[] = [];
const queue: Job[] = [];
const running = new Map<Worker, Job>();
let workers = 0;
let nextId = 0;

function spawn(): Worker {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  worker.unref();
  worker.on('message', (msg: { id: number; key?: string; error?: string }) => {
    const job = running.get(worker);
    running.delete(worker);
    if (job && job.id === msg.id) {
      if (msg.key !== undefined) job.resolve(Buffer.from(msg.key, 'base64'));
      else job.reject(new Error(msg.error));
    }
    idle.push(worker);
    pump();
  });
  worker.on('error', (error) => {
    const job = running.get(worker);
    running.delete(worker);
    workers--;
    job?.reject(error);
    pump();
  });
  workers++;
  return worker;
}

function pump(): void {
  while (queue.length > 0) {
    const worker = idle.pop() ?? (workers < HASH_WORKERS ? spawn() : undefined);
    if (!worker) return;
    const job = queue.shift()!;
    running.set(worker, job);
    const { id, password, salt, keyLength, cost } = job;
    worker.postMessage({ id, password, salt, keyLength, cost });
  }
}

/** Ends the idle workers (a closed server); the next derivation starts new ones. */
export function stopIdleHashWorkers(): void {
  for (const worker of idle.splice(0)) {
    workers--;
    worker.removeAllListeners();
    void worker.terminate();
  }
}

/** scrypt (r 8, p 1) of the password on the hashing workers. */
export function derive(password: string, salt: Buffer, keyLength: number, cost: number): Promise<Buffer> {
  if (queue.length >= HASH_QUEUE_LIMIT) fail(CODE.tooFrequent, '登录人数过多，请稍后再试');
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, password, salt: salt.toString('base64'), keyLength, cost, resolve, reject });
    pump();
  });
}
