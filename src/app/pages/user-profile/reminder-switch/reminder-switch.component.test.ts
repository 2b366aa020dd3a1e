/*
 * Tests the reminder switch against a faked server function that keeps one stored value. Opening
 * the component reads that value, a click sends the wanted one, and the switch is disabled while
 * either call is running. The tests therefore wait for the switch to be enabled before they click
 * or compare.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { FakeServerFunctions, byTestId, provideAppTexts, provideFakeServerFunctions } from '../../../../testing';
import { ReminderSwitchComponent } from './reminder-switch.component';

describe('ReminderSwitchComponent', () => {
  let fixture: ComponentFixture<ReminderSwitchComponent>;
  let functions: FakeServerFunctions;
  let stored: boolean;
  let failing: boolean;

  const toggle = () => byTestId(fixture, 'reminder-toggle') as HTMLInputElement;
  const untilToggleReady = async () => {
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(toggle().disabled).toBe(false);
    });
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [ReminderSwitchComponent], providers: [provideAppTexts(), provideFakeServerFunctions()] });
    stored = false;
    failing = false;
    // Reads both variables at the time of the call, so a test can change them later. A body
    // without reminders only reads; false still counts as a change.
    functions = TestBed.inject(FakeServerFunctions).answer('reminderSettings', async (body) => {
      if (failing) throw new Error('unreachable');
      if (body.reminders !== undefined) stored = body.reminders;
      return { reminders: stored };
    });
    fixture = TestBed.createComponent(ReminderSwitchComponent);
    // Starts the read without waiting for it, which lets the first test see the switch still
    // disabled.
    fixture.detectChanges();
  });

  it('shows the stored state, and is disabled until it is known', async () => {
    expect(toggle().disabled).toBe(true);
    await untilToggleReady();
    expect(toggle().checked).toBe(false);
    expect(byTestId(fixture, 'reminder-switch')!.textContent).toContain('Avisos de caducidad del bono');
  });

  it('switches the reminders on the server', async () => {
    await untilToggleReady();
    toggle().click();
    // The click sets busy at once and the helper renders before it checks, so it cannot pass on
    // the state from before the click.
    await untilToggleReady();
    expect(stored).toBe(true);
    expect(functions.calls.at(-1)!.body).toEqual({ reminders: true });
    expect(toggle().checked).toBe(true);
  });

  it('puts the switch back when the change fails', async () => {
    await untilToggleReady();
    // Set after the first read has succeeded, so only the change fails.
    failing = true;
    toggle().click();
    await untilToggleReady();
    // The click has already ticked the box while the signal stayed false, so the binding sees no
    // change to write; the component has to reset the input itself.
    expect(toggle().checked).toBe(false);
    expect(stored).toBe(false);
  });
});
