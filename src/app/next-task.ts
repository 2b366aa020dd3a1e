import { CanActivateFn } from '@angular/router';

/**
 * Settles in a later task of the event loop. Work that follows it runs as a task of its own, so
 * that the browser can paint and take input in between instead of running one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A guard that lets the navigation go on in the next task: the screen is then created in a task
 * of its own, not at the end of the one in which its code arrived and its route was matched.
 */
export const inNextTask: CanActivateFn = () => nextTask().then(() => true);
