/*
 * Drives the gate with openers whose promises the tests settle by hand where the state in between
 * matters, so that a sheet can be held "on its way" for as long as needed. The shield is looked up
 * in the real document by its class, because the gate does not expose it. Each opening is brought
 * to its end within its test, which leaves no shield in the body for the next one.
 */
import { TestBed } from '@angular/core/testing';

import { SHEET_ON_ITS_WAY_MS, SheetGate } from './sheet-gate.service';

describe('SheetGate', () => {
  let gate: SheetGate;
  const shield = () => document.querySelector('.sheet-gate-shield');

  beforeEach(() => {
    TestBed.configureTestingModule({});
    gate = TestBed.inject(SheetGate);
  });

  afterEach(() => vi.useRealTimers());

  it('refuses a second opening while the first is on its way, then takes the next one', async () => {
    // `open` calls the opener before its first await, so `finish` is already assigned when the
    // call returns.
    let finish!: () => void;
    const first = gate.open(() => new Promise<string>((resolve) => (finish = () => resolve('first'))));
    const second = vi.fn(async () => 'second');
    expect(await gate.open(second)).toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    expect(gate.busy).toBe(true);
    finish();
    expect(await first).toBe('first');
    expect(gate.busy).toBe(false);
    expect(await gate.open(second)).toBe('second');
  });

  it('covers the screen from the tap until the sheet is there, and swallows the taps on it', async () => {
    let finish!: () => void;
    const opening = gate.open(() => new Promise<void>((resolve) => (finish = resolve)));
    const cover = shield() as HTMLElement;
    expect(cover).not.toBeNull();
    // The event must be cancelable: otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    cover.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    finish();
    await opening;
    expect(shield()).toBeNull();
  });

  it('lowers the cover and lets the next opening through when an opening fails', async () => {
    await expect(gate.open(() => Promise.reject(new Error('no sheet')))).rejects.toThrow('no sheet');
    expect(shield()).toBeNull();
    expect(await gate.open(async () => 1)).toBe(1);
  });

  it('shows a spinner only when the sheet is slow to come', async () => {
    // The fake clock has to be in place before `open`, which starts the spinner's timer at once.
    vi.useFakeTimers();
    let finish!: () => void;
    const opening = gate.open(() => new Promise<void>((resolve) => (finish = resolve)));
    // At 299 ms the shield is still plain; one more millisecond reaches 300 and the timer fires.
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
