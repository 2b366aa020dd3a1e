import { ComponentFixture } from '@angular/core/testing';

/**
 * Lets every timer of 0 ms queued so far run, and the promises they start settle; `turns` times
 * for chains that queue a new timer on each step.
 */
export async function settle(turns = 1): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/** Waits until Angular has refreshed whatever the page scheduled. */
export async function rendered<T>(fixture: ComponentFixture<T>): Promise<void> {
  await fixture.whenStable();
}

/** A promise that the test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Backend answers in these tests come a few milliseconds late, as real ones do: later than the
 * view refresh that a tap schedules, so a state set after the answer must refresh the view itself.
 */
export function afterNetwork(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 10));
}

export function answerLater<T>(value: T): () => Promise<T> {
  return async () => {
    await afterNetwork();
    return value;
  };
}

export function failLater(error: unknown): () => Promise<never> {
  return async () => {
    await afterNetwork();
    throw error;
  };
}

/** After a tap: lets the late answers (up to a few in a row) arrive, then waits for the view refresh they scheduled. */
export async function answered<T>(fixture: ComponentFixture<T>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 60));
  await fixture.whenStable();
}
