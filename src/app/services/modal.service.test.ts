/*
 * Checks the stack of open sheets with hand-made handles whose dismiss can succeed, reject or
 * throw. Fake timers hold back the clearing that dismissAllModals puts off with setTimeout, so a
 * test can look at the list before and after that turn.
 */
import { TestBed } from '@angular/core/testing';

import { ModalHandle, ModalService } from './modal.service';

function handle(outcome: 'closes' | 'already-closed' | 'throws' = 'closes'): ModalHandle & { dismiss: ReturnType<typeof vi.fn> } {
  return {
    dismiss: vi.fn(() => {
      // Throws before any promise exists, which a catch on the promise would miss; the other
      // failure is a rejected promise.
      if (outcome === 'throws') {
        throw new Error('gone');
      }
      return outcome === 'closes' ? Promise.resolve(true) : Promise.reject(new Error('overlay does not exist'));
    }),
  };
}

describe('ModalService', () => {
  let modals: ModalService;
  beforeEach(() => {
    vi.useFakeTimers();
    modals = TestBed.inject(ModalService);
  });
  afterEach(() => vi.useRealTimers());

  it('popModal removes the last pushed handle', () => {
    const [a, b] = [handle(), handle()];
    modals.pushModal(a);
    modals.pushModal(b);
    modals.popModal();
    expect(modals.modals).toEqual([a]);
  });

  it('dismissAllModals on an empty stack does nothing and fails nothing', () => {
    expect(() => modals.dismissAllModals()).not.toThrow();
    vi.runAllTimers();
    expect(modals.modals).toEqual([]);
  });

  it('asks every sheet to close without waiting, passes over those already closed, and empties the list on the next turn', async () => {
    const sheets = [handle(), handle('already-closed'), handle('throws'), handle()];
    sheets.forEach((s) => modals.pushModal(s));
    modals.dismissAllModals();
    // Catches a loop that stops at the first sheet that can no longer close.
    sheets.forEach((s) => expect(s.dismiss).toHaveBeenCalledTimes(1));
    // The handles stay listed until the timer runs, which leaves room to push another in between.
    expect(modals.modals).toHaveLength(4);
    const pushedMeanwhile = handle();
    modals.pushModal(pushedMeanwhile);
    vi.runAllTimers();
    expect(modals.modals).toEqual([pushedMeanwhile]);
  });
});
