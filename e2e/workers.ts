import { availableParallelism } from 'node:os';

/**
 * How many tests run at once: each worker runs a local backend and a Chromium, two to three cores'
 * worth at their busiest, so one worker for each 2.5 cores, at least one and at most six.
 * E2E_WORKERS overrides it (a machine shared with other work may want fewer).
 */
export function e2eWorkers(cores = availableParallelism(), asked = process.env['E2E_WORKERS']): number {
  if (asked && Number.isInteger(Number(asked)) && Number(asked) > 0) return Number(asked);
  return Math.max(1, Math.min(6, Math.floor(cores / 2.5)));
}
