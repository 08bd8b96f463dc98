/*
 * Tests that queued requests share the event loop: they run at once until a turn's time is used
 * up, then wait for the loop to go round. Blocking work spends the time, and timers set along the
 * way show whether the loop really turned.
 */
import { describe, expect, it } from 'vitest';
import { RequestTurns } from '../src/plugins/request_turns.ts';

/**
 * Blocks the thread on purpose; waiting on a timer would free the loop and spend none of the turn.
 */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('request turns', () => {
  it('runs requests at once while the turn has time and nobody waits', () => {
    const turns = new RequestTurns(50);
    const ran: number[] = [];
    for (let i = 0; i < 5; i++) turns.enter(() => ran.push(i));
    expect(ran).toEqual([0, 1, 2, 3, 4]);
    expect(turns.waitingCount).toBe(0);
  });

  it('lets the loop turn (timers, new connections) between requests once a turn is spent, in arrival order', async () => {
    const turns = new RequestTurns(5);
    const events: string[] = [];
    // The promise body runs synchronously, so all three requests have entered before the next
    // check. The first works 10 ms against a turn of 5, which leaves two waiting.
    const allRan = new Promise<void>((resolve) => {
      turns.enter(() => {
        events.push('a');
        busy(10);
      });
      turns.enter(() => {
        events.push('b');
        setTimeout(() => events.push('timer set by b'), 0);
        busy(10);
      });
      turns.enter(() => {
        events.push('c');
        resolve();
      });
    });
    expect(events).toEqual(['a']);
    expect(turns.waitingCount).toBe(2);
    await allRan;
    expect(events).toEqual(['a', 'b', 'timer set by b', 'c']);
    expect(turns.waitingCount).toBe(0);
  });

  it('counts the work a request does after an await in its turn', async () => {
    const turns = new RequestTurns(5);
    const events: string[] = [];
    await new Promise<void>((resolve) => {
      turns.enter(() => busy(10));
      turns.enter(() => {
        events.push('b');
        // This part runs after b's callback has returned. If its 10 ms were not counted, c could
        // follow before the timer.
        void Promise.resolve().then(() => {
          setTimeout(() => events.push('timer set after b awaited'), 0);
          busy(10);
        });
      });
      turns.enter(() => {
        events.push('c');
        resolve();
      });
    });
    expect(events).toEqual(['b', 'timer set after b awaited', 'c']);
  });
});
