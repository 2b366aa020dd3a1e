/*
 * Pins the rounding, the bounds and the override of the worker count: 8 cores give 8 / 2.5 = 3.2,
 * floored to 3; 2 cores floor to 0, raised to 1; 64 cores give 25, cut to 6.
 */
import { describe, expect, it } from 'vitest';

import { e2eWorkers } from './workers';

describe('the number of end-to-end workers', () => {
  // Each row: the machine's cores, what E2E_WORKERS asks, and the workers that follow.
  it.each([
    { cores: 15, asked: undefined, workers: 6 },
    { cores: 8, asked: undefined, workers: 3 },
    { cores: 4, asked: undefined, workers: 1 },
    { cores: 2, asked: undefined, workers: 1 },
    { cores: 64, asked: undefined, workers: 6 },
    { cores: 8, asked: '1', workers: 1 },
    { cores: 8, asked: 'many', workers: 3 },
    { cores: 8, asked: '0', workers: 3 },
  ])('$cores cores (asked $asked): $workers', ({ cores, asked, workers }) => {
    expect(e2eWorkers(cores, asked)).toBe(workers);
  });
});
