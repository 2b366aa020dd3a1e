/*
 * Tests the players wheel alone: what it lists, and what each button hands to the sheet
 * controller. open() presents a fake sheet and separately renders the component with the same
 * column; the component's dismiss() goes through the shared controller, so the outcome is read
 * from the sheet's dismissEvent. Wheel moves are imitated by dispatching ionChange, as no real
 * scrolling takes place.
 */
import { TestBed } from '@angular/core/testing';

import { FakeModalController, byTestId, provideFakeOverlays, standInForIntersectionObserver } from '../../../testing';
import { PICKER_CONFIRM_ROLE, PickerColumnSpec, PlayersPickerComponent } from './players-picker.component';

describe('PlayersPickerComponent', () => {
  beforeAll(() => standInForIntersectionObserver());

  const column: PickerColumnSpec = {
    name: 'numberSelected',
    options: ['2', '3', '4', '5'].map((n) => ({ text: n, value: n })),
    selectedIndex: 0,
  };

  async function open(spec: PickerColumnSpec = column) {
    TestBed.configureTestingModule({ providers: [provideFakeOverlays()] });
    const modals = TestBed.inject(FakeModalController);
    // The picker lies in a presented sheet, as the purchase sheet opens it.
    const sheet = await modals.create({ component: PlayersPickerComponent, componentProps: { column: spec } });
    // Presented before the component is used, so that its dismiss() finds a sheet to close.
    await sheet.present();
    const fixture = TestBed.createComponent(PlayersPickerComponent);
    // As the sheet controller hands it over: an input, set before the first draw.
    fixture.componentRef.setInput('column', spec);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, sheet };
  }

  it('shows one option a number, with "Cancelar" before "Confirmar"', async () => {
    const { fixture } = await open();
    const options = Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('ion-picker-column-option'));
    // The value may be bound as an element property without an attribute, so both are tried.
    expect(options.map((o) => [o.textContent?.trim(), o.getAttribute('value') ?? (o as unknown as { value: string }).value])).toEqual([
      ['2', '2'],
      ['3', '3'],
      ['4', '4'],
      ['5', '5'],
    ]);
    expect(byTestId(fixture, 'picker-cancel')!.textContent?.trim()).toBe('Cancelar');
    expect(byTestId(fixture, 'picker-confirm')!.textContent?.trim()).toBe('Confirmar');
  });

  // Each row: where the wheel was moved to (none: left where it opened), and what "Confirmar" hands back.
  it.each([
    { moved: undefined, chosen: '2' },
    { moved: '4', chosen: '4' },
  ])('"Confirmar" after moving the wheel to $moved closes with $chosen under the column\'s name', async ({ moved, chosen }) => {
    const { fixture, sheet } = await open();
    if (moved) {
      byTestId(fixture, 'picker-column')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: moved } }));
    }
    byTestId(fixture, 'picker-confirm')!.click();
    await fixture.whenStable();
    // The event carries only the value; the component finds the whole option by it, which is why
    // text comes back too.
    expect(sheet.dismissEvent).toEqual({ data: { numberSelected: { text: chosen, value: chosen } }, role: PICKER_CONFIRM_ROLE });
  });

  it('"Cancelar" closes with the cancel role and no selection, wherever the wheel stands', async () => {
    const { fixture, sheet } = await open();
    // The move to 5 is remembered by the component, yet cancelling must not pass it on.
    byTestId(fixture, 'picker-column')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '5' } }));
    byTestId(fixture, 'picker-cancel')!.click();
    await fixture.whenStable();
    expect(sheet.dismissEvent).toEqual({ data: undefined, role: 'cancel' });
  });

  it('opens at the option the column names', async () => {
    // Index 2 of 2, 3, 4, 5 is 4, confirmed here without moving the wheel.
    const { fixture, sheet } = await open({ ...column, selectedIndex: 2 });
    byTestId(fixture, 'picker-confirm')!.click();
    await fixture.whenStable();
    expect(sheet.dismissEvent?.data).toEqual({ numberSelected: { text: '4', value: '4' } });
  });
});
