import type { FastifyInstance } from 'fastify';

/**
 * Hands out the event loop in short turns. Node accepts one new connection per turn of its event loop,
 * so a busy server that runs every request that has arrived in one long turn (hundreds of them at high
 * load) keeps a listener who opens a connection waiting in the kernel's queue for seconds while the
 * connections already open are served again and again. Here a turn runs requests for at most its budget;
 * the rest wait, in the order they came, for the next turns, and each turn ends soon enough for the next
 * connection to be let in.
 *
 * A turn begins in the loop's check phase and lasts through the next poll phase. Each waiting request
 * has its own immediate, so that what it does after an `await` (serializing, sending) is done before the
 * next one is let in and the budget counts it.
 */
export class RequestTurns {
  private readonly waiting: (() => void)[] = [];
  private head = 0;
  private turnStartedAt = 0;
  private isTicking = false;
  private hasEntered = false;

  constructor(private readonly budgetMs = 3) {}

  /** Calls `run` now when this turn has time left and nobody waits, else when the request's turn comes. */
  enter(run: () => void): void {
    this.hasEntered = true;
    if (!this.isTicking) {
      this.isTicking = true;
      this.turnStartedAt = performance.now();
      setImmediate(this.beginTurn);
    }
    if (this.waitingCount === 0 && this.hasTime()) {
      run();
      return;
    }
    this.waiting.push(run);
    setImmediate(this.letOneIn);
  }

  /** Requests waiting for a turn. */
  get waitingCount(): number {
    return this.waiting.length - this.head;
  }

  private hasTime(): boolean {
    return performance.now() - this.turnStartedAt < this.budgetMs;
  }

  /** Runs first in each check phase (it is queued before the immediates of the waiting requests). */
  private readonly beginTurn = (): void => {
    this.turnStartedAt = performance.now();
    if (this.hasEntered || this.waitingCount > 0) {
      this.hasEntered = false;
      setImmediate(this.beginTurn);
    } else {
      this.isTicking = false;
    }
  };

  private readonly letOneIn = (): void => {
    if (this.waitingCount === 0) return;
    if (!this.hasTime()) {
      setImmediate(this.letOneIn);
      return;
    }
    const run = this.waiting[this.head];
    this.waiting[this.head++] = noop;
    if (this.waitingCount === 0) {
      this.waiting.length = 0;
      this.head = 0;
    } else if (this.head >= 1024 && this.head * 2 >= this.waiting.length) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
    run();
  };
}

function noop(): void {}

/** Runs every request through `turns` before its route sees it. */
export function registerRequestTurns(app: FastifyInstance, turns = new RequestTurns()): void {
  app.addHook('onRequest', (_request, _reply, done) => {
    turns.enter(() => done());
  });
}
