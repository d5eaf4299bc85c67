import { LOCK_NAME, type LockManagerLike } from './index';

interface Request {
  clientId: string;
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
 * closing; `stealFromHolder()` is another window taking the app over
 * (`quietly`: the holder, frozen, hears of it only at `tellHolders()`).
 * `window(id)` is the same lock manager as seen from the window `id`, for
 * tests that tell windows apart by `query()`.
 */
export class MemoryLocks implements LockManagerLike {
  private queue: Request[] = [];
  private holder: Request | undefined;
  /** Holders whose lock was taken while they were frozen: not told yet. */
  private untold: Request[] = [];

  constructor(private readonly clientId = 'window-1') {}

  window(clientId: string): LockManagerLike {
    return {
      request: (_name, options, callback) => this.ask(clientId, options, callback),
      query: () => this.query(),
    };
  }

  request(
    _name: string,
    options: { steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown> {
    return this.ask(this.clientId, options, callback);
  }

  async query(): Promise<{ held: { name: string; clientId: string }[] }> {
    return { held: this.holder ? [{ name: LOCK_NAME, clientId: this.holder.clientId }] : [] };
  }

  private ask(
    clientId: string,
    options: { steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const req: Request = { clientId, callback, resolve, reject };
      if (options.signal?.aborted) return reject(abortError());
      if (options.steal) {
        if (this.holder && this.quiet) this.untold.push(this.holder);
        else this.holder?.reject(abortError());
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
  stealFromHolder(by = 'another-window', { quietly = false } = {}): void {
    this.quiet = quietly;
    void this.ask(by, { steal: true }, () => new Promise(() => undefined));
    this.quiet = false;
  }

  /** A holder taken from `quietly` (a frozen window) hears of it now. */
  tellHolders(): void {
    for (const req of this.untold.splice(0)) req.reject(abortError());
  }

  private quiet = false;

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
