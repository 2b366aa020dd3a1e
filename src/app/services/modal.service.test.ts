/*
 * Drives the sheet service against fake overlays and checks its three concerns: the stack of open
 * sheets, the opening of one sheet at a time under a shield, and the transition flag. Tests hold
 * an opening half way by keeping the resolver of its promise, look at the busy flag and the shield
 * in the page, then release it. Work that the service puts off with a zero timeout is reached with
 * fake timers, which are switched off again after each test.
 */
import { TestBed } from '@angular/core/testing';

import { FakeModalController, FakeOverlay, provideFakeOverlays } from '../../testing';
import { ModalHandle, ModalService } from './modal.service';
import { SHEET_ON_ITS_WAY_MS } from './sheet-shield';

/**
 * A bare stack entry with a chosen ending: dismiss resolves to true, returns a rejected promise,
 * or throws before there is any promise. The last two need separate handling in the service, a
 * catch on the promise and a try around the call.
 */
function handle(outcome: 'closes' | 'already-closed' | 'throws' = 'closes'): ModalHandle & { dismiss: ReturnType<typeof vi.fn> } {
  return {
    dismiss: vi.fn(() => {
      if (outcome === 'throws') {
        throw new Error('gone');
      }
      return outcome === 'closes' ? Promise.resolve(true) : Promise.reject(new Error('overlay does not exist'));
    }),
  };
}

describe('ModalService', () => {
  let service: ModalService;
  let controller: FakeModalController;
  // A function rather than a held element, because the shield enters and leaves the page during a
  // test.
  const shield = () => document.querySelector('.sheet-gate-shield');

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeOverlays()] });
    service = TestBed.inject(ModalService);
    controller = TestBed.inject(FakeModalController);
  });
  afterEach(() => vi.useRealTimers());

  /** A sheet created and shown through the service. */
  async function shown(cssClass = 'modal-contact'): Promise<FakeOverlay> {
    // Goes through present and not open, so it raises no shield and leaves busy false.
    await service.present({ component: class {}, cssClass });
    return controller.last!;
  }

  describe('the open-sheet stack', () => {
    // The service empties its stack in a timeout, so these tests decide when that turn comes.
    beforeEach(() => vi.useFakeTimers());

    it('popModal removes the last pushed handle', () => {
      const [a, b] = [handle(), handle()];
      service.pushModal(a);
      service.pushModal(b);
      service.popModal();
      expect(service.modals).toEqual([a]);
    });

    it('dismissAllModals on an empty stack does nothing and fails nothing', () => {
      expect(() => service.dismissAllModals()).not.toThrow();
      // Runs whatever an empty stack might have scheduled, so that a late failure would show here
      // too.
      vi.runAllTimers();
      expect(service.modals).toEqual([]);
    });

    it('asks every sheet to close without waiting, passes over those already closed, and empties the list on the next turn', async () => {
      const sheets = [handle(), handle('already-closed'), handle('throws'), handle()];
      sheets.forEach((s) => service.pushModal(s));
      service.dismissAllModals();
      // Catches a loop that stops at the first sheet that can no longer close.
      sheets.forEach((s) => expect(s.dismiss).toHaveBeenCalledTimes(1));
      // All four are still listed, because the removal waits for a timeout even though each
      // dismiss has been called.
      expect(service.modals).toHaveLength(4);
      const pushedMeanwhile = handle();
      // Pushed between the request to close and the emptying. The service filters out the four
      // handles it copied, so this fifth one must survive, which resetting the list to empty would
      // break.
      service.pushModal(pushedMeanwhile);
      vi.runAllTimers();
      expect(service.modals).toEqual([pushedMeanwhile]);
    });
  });

  describe('opening one sheet at a time', () => {
    it('refuses a second opening while the first is on its way, then takes the next one', async () => {
      let finish!: () => void;
      // open runs its callback before its first await, so finish is already assigned when this
      // statement ends.
      const first = service.open(() => new Promise<string>((resolve) => (finish = () => resolve('first'))));
      const second = vi.fn(async () => 'second');
      expect(await service.open(second)).toBeUndefined();
      expect(second).not.toHaveBeenCalled();
      // The refused call returns before the service's try block, so its finally can't clear the
      // flag that belongs to the first opening.
      expect(service.busy).toBe(true);
      finish();
      expect(await first).toBe('first');
      expect(service.busy).toBe(false);
      expect(await service.open(second)).toBe('second');
    });

    it('covers the screen from the tap until the sheet is there, and swallows the taps on it', async () => {
      let finish!: () => void;
      const opening = service.open(() => new Promise<void>((resolve) => (finish = resolve)));
      const cover = shield() as HTMLElement;
      expect(cover).not.toBeNull();
      // It has to be cancelable, or preventDefault would have no effect and defaultPrevented would
      // stay false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      cover.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      finish();
      // The shield is lowered in the finally of open, which has run by the time this promise
      // completes.
      await opening;
      expect(shield()).toBeNull();
    });

    it('lowers the cover and lets the next opening through when an opening fails', async () => {
      // The error reaches the caller unchanged, while the finally still resets the flag and
      // removes the shield. Without that reset, later openings would be refused.
      await expect(service.open(() => Promise.reject(new Error('no sheet')))).rejects.toThrow('no sheet');
      expect(shield()).toBeNull();
      expect(await service.open(async () => 1)).toBe(1);
    });

    it('shows a spinner only when the sheet is slow to come', async () => {
      // Must come before open, so that the shield's delay is measured by the fake clock.
      vi.useFakeTimers();
      let finish!: () => void;
      const opening = service.open(() => new Promise<void>((resolve) => (finish = resolve)));
      // One millisecond short of the limit the class is absent, and the next millisecond adds it,
      // which pins the exact boundary.
      vi.advanceTimersByTime(SHEET_ON_ITS_WAY_MS - 1);
      expect(shield()!.classList.contains('on-its-way')).toBe(false);
      vi.advanceTimersByTime(1);
      expect(shield()!.classList.contains('on-its-way')).toBe(true);
      expect(shield()!.getAttribute('role')).toBe('progressbar');
      finish();
      await opening;
      expect(shield()).toBeNull();
    });
  });

  describe('the rules of open, toggle and close', () => {
    type Start = 'none open' | 'its sheet open' | 'its sheet closed' | 'another opening';
    it.each<[string, Start, 'toggle' | 'open', { opens: boolean; result: 'new' | undefined; previousClosed: boolean }]>([
      ['toggle with no sheet of its own opens one', 'none open', 'toggle', { opens: true, result: 'new', previousClosed: false }],
      [
        'toggle of the same sheet while it is open closes it and opens nothing',
        'its sheet open',
        'toggle',
        { opens: false, result: undefined, previousClosed: true },
      ],
      ['toggle after its sheet was closed opens a new one', 'its sheet closed', 'toggle', { opens: true, result: 'new', previousClosed: true }],
      ['toggle while another sheet is on its way does nothing', 'another opening', 'toggle', { opens: false, result: undefined, previousClosed: false }],
      ['open while another sheet is on its way does nothing', 'another opening', 'open', { opens: false, result: undefined, previousClosed: false }],
      ['open with none open opens', 'none open', 'open', { opens: true, result: 'new', previousClosed: false }],
    ])('%s', async (_case, start, call, expected) => {
      const previous = start === 'its sheet open' || start === 'its sheet closed' ? await shown('modal-profile') : undefined;
      // Closed beforehand, so the dismiss inside toggle doesn't answer true and the call goes on
      // to open a new sheet.
      if (start === 'its sheet closed') await previous!.dismiss();
      let finishOther: (() => void) | undefined;
      // Left unawaited on purpose: it occupies the service until finishOther is called.
      const other = start === 'another opening' ? service.open(() => new Promise<void>((resolve) => (finishOther = resolve))) : undefined;
      const open = vi.fn(async () => 'new' as const);

      const result = call === 'toggle' ? await service.toggle(previous, open) : await service.open(open);

      expect(result).toBe(expected.result);
      expect(open).toHaveBeenCalledTimes(expected.opens ? 1 : 0);
      // For a sheet that was closed beforehand this is true because of the test's own dismiss, not
      // because of toggle.
      expect(previous?.dismissed ?? false).toBe(expected.previousClosed);
      // Where another opening is under way its shield must still be up, so a refused call may not
      // lower it. In the other rows no shield may remain.
      expect(shield() !== null).toBe(start === 'another opening');
      finishOther?.();
      // Waits for the held opening to pass its finally, otherwise busy would still be true below.
      await other;
      expect(service.busy).toBe(false);
    });

    it.each([
      ['none open', 0, false],
      ['one open', 1, true],
      ['two open', 2, true],
    ])('closeTopSheet with %s closes only the top one and tells whether it closed one', async (_case, count, closedOne) => {
      const sheets: FakeOverlay[] = [];
      for (let i = 0; i < count; i++) sheets.push(await shown());
      expect(await service.closeTopSheet()).toBe(closedOne);
      // With two sheets this expects false then true: the lower one stays open. With none, both
      // sides are empty lists.
      expect(sheets.map((s) => s.dismissed)).toEqual(sheets.map((_s, i) => i === count - 1));
    });

    it('present creates the sheet with the options given and completes once it is shown', async () => {
      const component = class {};
      const modal = await service.present({ component, cssClass: 'modal-profile', componentProps: { user: 'u' } });
      expect(modal as unknown).toBe(controller.last);
      expect(controller.last!.options).toEqual({ component, cssClass: 'modal-profile', componentProps: { user: 'u' } });
      expect(controller.last!.presented).toBe(true);
    });

    it.each([
      ['with two sheets open puts only the topmost one on the stack', 2],
      ['with none open leaves the stack empty', 0],
    ])('pushTopSheet %s', async (_case, open) => {
      const sheets: FakeOverlay[] = [];
      for (let i = 0; i < open; i++) sheets.push(await shown());
      service.pushTopSheet();
      // pushTopSheet gives back no promise to await, so two microtask turns let getTop answer and
      // its then push the sheet.
      await Promise.resolve();
      await Promise.resolve();
      expect(service.modals).toEqual(open ? [sheets[open - 1]] : []);
    });

    it('closeAll closes the top sheet and every sheet of the stack', async () => {
      vi.useFakeTimers();
      const under = await shown();
      const top = await shown();
      // Just the lower sheet is listed. The upper one is closed through getTop, so both routes of
      // closeAll are exercised.
      service.pushModal(under as unknown as ModalHandle);
      service.closeAll();
      // The async form also runs promise steps, which the lookup of the top sheet needs besides
      // the timeout that empties the stack.
      await vi.runAllTimersAsync();
      expect([under.dismissed, top.dismissed]).toEqual([true, true]);
      expect(service.modals).toEqual([]);
    });

    it('closeAll with none open fails nothing', async () => {
      vi.useFakeTimers();
      expect(() => service.closeAll()).not.toThrow();
      await vi.runAllTimersAsync();
      expect(service.modals).toEqual([]);
    });
  });

  describe('the transition flag', () => {
    it('gives a new subscriber the current value at once, then every later one until it unsubscribes', () => {
      // Set to true first, so that the replayed value differs from the initial false.
      service.setInTransitionBHValue(true);
      const seen: boolean[] = [];
      const subscription = service.getTransitionStateBH().subscribe((v) => seen.push(v));
      service.setInTransitionBHValue(false);
      subscription.unsubscribe();
      service.setInTransitionBHValue(true);
      expect(seen).toEqual([true, false]);
    });

    it('starts false', () => {
      const seen: boolean[] = [];
      // The current value arrives during subscribe itself, so unsubscribing at once still records
      // it.
      service
        .getTransitionStateBH()
        .subscribe((v) => seen.push(v))
        .unsubscribe();
      expect(seen).toEqual([false]);
    });

    it('leaveOnNextTurn sets the flag at once and makes the move only on the next turn', () => {
      vi.useFakeTimers();
      const move = vi.fn();
      service.leaveOnNextTurn(move);
      let flag: boolean | undefined;
      service
        .getTransitionStateBH()
        .subscribe((v) => (flag = v))
        .unsubscribe();
      expect(flag).toBe(true);
      expect(move).not.toHaveBeenCalled();
      // Zero milliseconds is enough to fire the timeout. Before that the flag is already true,
      // which gives the screen a turn to react before the move.
      vi.advanceTimersByTime(0);
      expect(move).toHaveBeenCalledTimes(1);
    });
  });
});
