/** The hashing queue is full: a 503 with the seconds after which a retry is likely to be served. */
export class ChecksBusy extends Error {
  readonly statusCode = 503;
  constructor(readonly retryAfterS: number) {
    super('The server is busy. Please try again in a moment.');
  }
}

/** The client of a queued check has gone: nothing is left to answer. */
export class CheckAbandoned extends Error {
  constructor() {
    super('the client left before its password check ran');
  }
}

interface Waiter {
  start(): void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/**
 * Runs password hashes a few at a time. Each takes a thread of the pool and 128 MiB for a few hundred
 * milliseconds, so only `concurrency` run at once; at most `maxWaiting` more wait, and a waiting check
 * whose client has gone is dropped before it costs anything.
 */
export class PasswordChecks {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  /** Hashes started since the server began (a test reads it to see which checks ran). */
  started = 0;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    /** About how long one hash takes, for the Retry-After of a refusal. */
    private readonly hashSeconds = 0.4,
  ) {}

  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Runs `work` when a slot is free; throws ChecksBusy when the queue is full, CheckAbandoned when `signal` aborts first. */
  async run<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) throw new CheckAbandoned();
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        const queued = this.waiting.length + this.running;
        throw new ChecksBusy(Math.max(1, Math.ceil((queued * this.hashSeconds) / this.concurrency)));
      }
      await new Promise<void>((resolve, reject) => {
        const waiter: Waiter = { start: resolve, signal };
        if (signal) {
          waiter.onAbort = () => {
            const index = this.waiting.indexOf(waiter);
            if (index >= 0) this.waiting.splice(index, 1);
            reject(new CheckAbandoned());
          };
          signal.addEventListener('abort', waiter.onAbort, { once: true });
        }
        this.waiting.push(waiter);
      });
    } else {
      this.running++;
    }
    // A waiter is handed its slot by the check that ends, so `running` already counts it.
    this.started++;
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  private release(): void {
    const waiter = this.waiting.shift();
    if (!waiter) {
      this.running--;
      return;
    }
    if (waiter.onAbort) waiter.signal?.removeEventListener('abort', waiter.onAbort);
    waiter.start();
  }
}
