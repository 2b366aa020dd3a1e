/**
 * Settles in a later task of the event loop. Work that follows it runs as a task of its own, so
 * that the browser can paint and take input in between instead of running one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
