import type { LockManagerLike } from './index';

interface Request {
  callback: (lock: unknown) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

const abortError = () => new DOMException('The lock request was aborted.', 'AbortError');

/**
 * The browser's Web Locks for one lock name, in memory, for tests: granted in
 * order of asking; `steal` takes the lock from its holder at once (whose
 * request then fails with an AbortError, as in a browser); an aborted signal
 * withdraws a request still waiting. `closeHolder()` is the holding window
 * closing; `stealFromHolder()` is another window taking the app over.
 */
export class MemoryLocks implements LockManagerLike {
  private queue: Request[] = [];
  private holder: Request | undefined;

  request(
    _name: string,
    options: { steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const req: Request = { callback, resolve, reject };
      if (options.signal?.aborted) return reject(abortError());
      if (options.steal) {
        this.holder?.reject(abortError());
        this.holder = undefined;
        this.grant(req);
        return;
      }
      options.signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(req);
        if (at < 0) return;
        this.queue.splice(at, 1);
        reject(abortError());
      });
      this.queue.push(req);
      if (!this.holder) this.next();
    });
  }

  get held(): boolean {
    return this.holder !== undefined;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** The holding window closes: the next request gets the lock. */
  closeHolder(): void {
    this.holder = undefined;
    this.next();
  }

  /** Another window takes the lock over: the holder's request fails with an AbortError. */
  stealFromHolder(): void {
    void this.request('', { steal: true }, () => new Promise(() => undefined));
  }

  private next(): void {
    const first = this.queue.shift();
    if (first) this.grant(first);
  }

  private grant(req: Request): void {
    this.holder = req;
    req.callback({}).then(
      (value) => {
        if (this.holder === req) this.closeHolder();
        req.resolve(value);
      },
      (err: unknown) => {
        if (this.holder === req) this.closeHolder();
        req.reject(err);
      },
    );
  }
}
