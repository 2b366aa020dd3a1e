import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** The shared transition flag: true while a page change is under way, so the home screen hides its content. */
@Injectable({ providedIn: 'root' })
export class TransitionService {
  private readonly inTransition = new BehaviorSubject<boolean>(false);

  setInTransitionBHValue(value: boolean): void {
    this.inTransition.next(value);
  }

  /** The current value at once, then every later one; callers end it by unsubscribing. */
  getTransitionStateBH(): Observable<boolean> {
    return this.inTransition.asObservable();
  }
}
