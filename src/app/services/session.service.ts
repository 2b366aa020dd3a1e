import { Injectable } from '@angular/core';
import { MonoTypeOperatorFunction, Subject, takeUntil } from 'rxjs';

/** How long after a sign-out a refused read still counts as the sign-out's own doing. */
export const SIGN_OUT_GRACE_MS = 10_000;

/**
 * The end of the signed-in session. Live reads are closed through it before the account changes,
 * so none of them is asked again as nobody and refused.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly ending$ = new Subject<void>();
  private endedAt = Number.NEGATIVE_INFINITY;

  /** Completes the stream when the session ends. */
  untilSignOut<T>(): MonoTypeOperatorFunction<T> {
    return takeUntil(this.ending$);
  }

  /** Called right before the account signs out or is deleted. */
  end(): void {
    this.endedAt = Date.now();
    this.ending$.next();
  }

  /** True shortly after a sign-out: a refusal then comes from reads that had not yet heard of it. */
  endedRecently(now = Date.now()): boolean {
    return now - this.endedAt < SIGN_OUT_GRACE_MS;
  }
}
