/*
 * Tests that `SliceQueue` runs its jobs later, in order and with pauses for other callbacks, and
 * that it carries on after a job fails.
 */
import { describe, expect, it } from 'vitest';

import { SliceQueue } from '../src/documents/slices';

/**
 * Spins instead of waiting on a timer, so it blocks the event loop as real work would.
 */
const busy = (ms: number): void => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

describe('work in slices', () => {
  it('runs nothing in the turn that pushes it, and the jobs in the order given', async () => {
    const queue = new SliceQueue(1);
    const ran: number[] = [];
    for (let i = 0; i < 5; i++) queue.push(() => ran.push(i));
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual([0, 1, 2, 3, 4]);
  });

  it('lets other callbacks run between slices of a long queue', async () => {
    const queue = new SliceQueue(1);
    let done = 0;
    for (let i = 0; i < 200; i++)
      queue.push(() => {
        busy(0.2);
        done++;
      });
    // What a request's callback would be: queued after the jobs, answered long before they end.
    const seenAt = await new Promise<number>((resolve) => setImmediate(() => setImmediate(() => resolve(done))));
    expect(seenAt).toBeGreaterThan(0);
    // 200 jobs of 0.2 ms need at least 40 ms. A count from 1 to 49 after two immediates shows that
    // the queue had started but gave way long before its end.
    expect(seenAt).toBeLessThan(50);
    await new Promise<void>((resolve) => {
      // Looks again every 5 ms until all the jobs are done, so none outlives the test.
      const wait = (): void => (done === 200 ? resolve() : void setTimeout(wait, 5));
      wait();
    });
  });

  it('goes on after a job that throws, and reports it', async () => {
    const errors: unknown[] = [];
    const queue = new SliceQueue(1, (error) => errors.push(error));
    const ran: string[] = [];
    queue.push(() => ran.push('a'));
    queue.push(() => {
      throw new Error('broken');
    });
    queue.push(() => ran.push('c'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(['a', 'c']);
    expect(errors).toEqual([new Error('broken')]);
  });
});
