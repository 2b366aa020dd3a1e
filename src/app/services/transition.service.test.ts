/*
 * Checks that TransitionService keeps no flag of its own: a value set through either service
 * reaches a subscriber of the other.
 */
import { TestBed } from '@angular/core/testing';

import { ModalService } from './modal.service';
import { TransitionService } from './transition.service';

describe('TransitionService', () => {
  it('sets and follows the one flag that ModalService holds', () => {
    const transition = TestBed.inject(TransitionService);
    const modalService = TestBed.inject(ModalService);
    const seen: boolean[] = [];
    const subscription = transition.getTransitionStateBH().subscribe((v) => seen.push(v));
    transition.setInTransitionBHValue(true);
    modalService.setInTransitionBHValue(false);
    subscription.unsubscribe();
    // A late subscriber gets the current value synchronously, before the unsubscribe that follows
    // at once, and none of the earlier ones.
    const fromService: boolean[] = [];
    modalService
      .getTransitionStateBH()
      .subscribe((v) => fromService.push(v))
      .unsubscribe();
    // The first false is the value at subscribing, true was set through TransitionService and the
    // last false through ModalService.
    expect(seen).toEqual([false, true, false]);
    expect(fromService).toEqual([false]);
  });
});
