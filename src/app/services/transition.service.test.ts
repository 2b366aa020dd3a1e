/*
 * Checks the shared transition flag by setting values and collecting in a list what a subscriber
 * receives before it unsubscribes.
 */
import { TestBed } from '@angular/core/testing';

import { TransitionService } from './transition.service';

describe('TransitionService', () => {
  it('gives a new subscriber the current value at once, then every later one until it unsubscribes', () => {
    const transition = TestBed.inject(TransitionService);
    transition.setInTransitionBHValue(true);
    const seen: boolean[] = [];
    const subscription = transition.getTransitionStateBH().subscribe((v) => seen.push(v));
    transition.setInTransitionBHValue(false);
    subscription.unsubscribe();
    transition.setInTransitionBHValue(true);
    expect(seen).toEqual([true, false]);
  });

  // TestBed builds a new service for each test, so the true left behind by the test above does not
  // show here.
  it('starts false', () => {
    const seen: boolean[] = [];
    TestBed.inject(TransitionService)
      .getTransitionStateBH()
      .subscribe((v) => seen.push(v))
      .unsubscribe();
    expect(seen).toEqual([false]);
  });
});
