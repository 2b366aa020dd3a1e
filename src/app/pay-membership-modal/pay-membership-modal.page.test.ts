/*
 * Drives the purchase sheet against fakes of the overlays, gestures, browser and document store,
 * checking what it draws, what it opens and what closes it. Before each test a placeholder modal
 * is presented, and open() then builds the real component beside it, so modals.last is that
 * placeholder until a picker or card sheet is created. pick() and press() play the user's part
 * with the picker: one reads the column handed to it, the other dismisses it with a role and data.
 * Tests that build the fixture themselves leave the shared page variable unassigned.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { GestureDetail } from '@ionic/core/components';

import { Membership } from '@orvalis/models/membership';

import { environment } from '../../environments/environment';
import { CreditCardModalPage } from '../credit-card-modal/credit-card-modal.page';
import { SystemBrowser } from '../platform/system-browser';
import {
  FakeDocumentStore,
  FakeGestureController,
  FakeModalController,
  FakeSystemBrowser,
  membershipFixture,
  provideFakeDocumentStore,
  provideFakeOverlays,
  byTestId,
  provideFakeGestureController,
  providePortFake,
} from '../../testing';
import { PayMembershipModalPage } from './pay-membership-modal.page';
import { PickerColumnSpec, PlayersPickerComponent } from './players-picker/players-picker.component';

describe('PayMembershipModalPage', () => {
  let fixture: ComponentFixture<PayMembershipModalPage>;
  let page: PayMembershipModalPage;
  let modals: FakeModalController;
  let gestures: FakeGestureController;

  // The input is set before the first detectChanges because it is required: reading it unset
  // throws, and the first pass already runs ngOnInit and computes the total from it.
  function open(membership: Membership): void {
    fixture = TestBed.createComponent(PayMembershipModalPage);
    page = fixture.componentInstance;
    fixture.componentRef.setInput('membership', membership);
    fixture.detectChanges();
  }

  /** The players pickers opened so far, as sheets of the sheet controller. */
  const pickers = () => modals.created.filter((modal) => modal.options.component === PlayersPickerComponent);

  /** Opens the picker through "Modificar" and gives it back. */
  async function pick() {
    // Works only while the button is drawn, so the membership must be sold per player with a least
    // number of 12 or below. Waiting for stability lets the awaited create() in openPicker finish
    // before the list of modals is read.
    byTestId(fixture, 'pay-change')!.click();
    await fixture.whenStable();
    // Dismissed pickers stay in the list, so a second opening has to be taken from the end.
    const picker = pickers().at(-1)!;
    // The column is added to the same fake modal rather than to a copy, so a later dismiss()
    // reaches the picker the page is waiting on.
    return Object.assign(picker, { column: picker.options.componentProps!['column'] as PickerColumnSpec });
  }

  /** Closes the picker as its buttons do: "Confirmar" with the wheel's option, "Cancelar" with nothing. */
  async function press(picker: Awaited<ReturnType<typeof pick>>, action: string, chosen: string) {
    if (action === 'Confirmar') {
      // The page reads the text under numberSelected and parses it to a number, and does so only
      // for the role "confirm"; another key or role would leave the players unchanged.
      await picker.dismiss({ numberSelected: { text: chosen, value: chosen } }, 'confirm');
    } else {
      await picker.dismiss(undefined, 'cancel');
    }
    // The page takes the number in a promise callback of onWillDismiss, so expectations placed
    // before this wait could still see the old one.
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // The sheet lies over a presented modal, as it does in the app.
    TestBed.configureTestingModule({
      imports: [PayMembershipModalPage],
      providers: [provideFakeOverlays(), providePortFake(SystemBrowser, FakeSystemBrowser), provideFakeGestureController(), provideFakeDocumentStore()],
    });
    modals = TestBed.inject(FakeModalController);
    gestures = TestBed.inject(FakeGestureController);
    // Gives the controller a top modal for the page's dismiss() to close; the component under test
    // is created by TestBed and is not itself inside an overlay.
    const self = await modals.create({ component: PayMembershipModalPage, cssClass: 'modal-payMembershipsModal' });
    await self.present();
  });

  // Built afresh on each call, so one test's record is never shared with another. At its least
  // number the total is 15 × 2 = 30.
  const team = () => membershipFixture({ type: 'SALAPROTEAM', title: 'SALA PRO', price: 15, minPlayers: 2 });

  // The card payment charges the catalogue's price; a sheet opened before a change must say so.
  it('says so when the catalogue price changes while the sheet is open, and not while it agrees', async () => {
    const store = TestBed.inject(FakeDocumentStore);
    store.seed('memberships', 'salaPro', team());
    // Another entry of the same type and title is not this one: the sheet follows its own id.
    store.seed('memberships', 'salaProOld', { ...team(), price: 99 });
    // The id is what ties the sheet to its catalogue entry: a record without one matches nothing,
    // and the notice would never show.
    open({ ...team(), id: 'salaPro' });
    await fixture.whenStable();
    expect(byTestId(fixture, 'pay-price-changed')).toBeNull();
    // 19.9 against the 15 the sheet opened with sets the changed price; the notice ends in "por
    // persona" because this kind is sold per player.
    await store.set('memberships', 'salaPro', { ...team(), price: 19.9 });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(byTestId(fixture, 'pay-price-changed')!.textContent).toBe('El precio de este bono ha cambiado: ahora es de 19.9€ al mes por persona.');
    // The total stays the one the sheet showed; the card payment refuses it before charging.
    expect(byTestId(fixture, 'pay-total')!.textContent).toBe(' Precio total : 30€ mensuales ');
  });

  it('opens at the least number of players with its total', () => {
    open(team());
    expect(byTestId(fixture, 'pay-total')!.textContent).toBe(' Precio total : 30€ mensuales ');
    expect(byTestId(fixture, 'pay-players')!.textContent).toBe(' Jugadores: (2 jugadores) Modificar');
    expect(fixture.nativeElement.textContent).toContain('Detalles');
  });

  // A team kind is sold per person whatever its minPlayers: the console lets an owner leave it at 0.
  it.each(['SALACENTRALTEAM', 'SALAPROTEAM'])('a %s membership with minPlayers 0 is bought per person, from 1 player', async (type) => {
    open(membershipFixture({ type, price: 9.5, minPlayers: 0 }));
    // The least number is raised from 0 to 1 for these kinds, so the first total is 9.5 × 1 and,
    // after choosing 3, 9.5 × 3 = 28.5.
    expect(page.actualPlayers()).toBe(1);
    expect(byTestId(fixture, 'pay-total')!.textContent).toBe(' Precio total : 9.5€ mensuales ');
    expect(byTestId(fixture, 'pay-players')!.textContent).toBe(' Jugadores: (1 jugadores) Modificar');
    const picker = await pick();
    expect(picker.column.options.map((option) => option.value)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    await press(picker, 'Confirmar', '3');
    expect(byTestId(fixture, 'pay-total')!.textContent).toBe(' Precio total : 28.5€ mensuales ');
    await page.letsPay();
    // The chosen number travels in players, while minPlayers keeps the catalogue's 0.
    expect(modals.last!.options.componentProps!['membership']).toMatchObject({ type, minPlayers: 0, players: 3 });
  });

  it.each([
    ['without minPlayers', { minPlayers: undefined }],
    ['with minPlayers 0', { minPlayers: 0 }],
  ])('a membership %s shows the card, the rule and the buy button only', (_name, fields) => {
    open(membershipFixture(fields));
    expect(byTestId(fixture, 'pay-players-block')).toBeNull();
    expect(fixture.nativeElement.textContent).not.toContain('Detalles');
    expect(fixture.nativeElement.querySelector('hr')).not.toBeNull();
    expect(byTestId(fixture, 'pay-buy')!.textContent).toBe(' Comprar bono ');
    // Zero means "not sold per player", and letsPay relies on it to leave players out of the copy.
    expect(page.actualPlayers()).toBe(0);
  });

  it('offers the numbers from minPlayers to 12 in column numberSelected, opening at the least', async () => {
    open(team());
    const picker = await pick();
    const column = picker.column;
    // The name is also the key under which the page looks up the confirmed option, so the two must
    // change together.
    expect(column.name).toBe('numberSelected');
    expect(column.options.map((o) => o.text)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    // A missing selectedIndex counts as 0, the same default the picker applies.
    expect(column.selectedIndex ?? 0).toBe(0);
    expect(picker.presented).toBe(true);
    expect(picker.options.cssClass).toBe('players-picker-sheet');
  });

  // Each row: what the user does with the picker, and the players and total the sheet then reads.
  it.each([
    { action: 'Confirmar', chosen: '5', players: 5, total: '75' },
    { action: 'Cancelar', chosen: '7', players: 2, total: '30' },
  ])('$action with $chosen leaves $players players and a total of $total', async ({ action, chosen, players, total }) => {
    open(team());
    const picker = await pick();
    // Confirming 5 gives 5 × 15 = 75. With "Cancelar" the 7 is never handed over, so the sheet
    // stays at 2 × 15 = 30.
    await press(picker, action, chosen);
    fixture.detectChanges();
    expect(page.actualPlayers()).toBe(players);
    expect(byTestId(fixture, 'pay-total')!.textContent).toBe(` Precio total : ${total}€ mensuales `);
    expect(byTestId(fixture, 'pay-players')!.textContent).toContain(` Jugadores: (${players} jugadores) `);
  });

  it('redraws the lines after "Confirmar" by itself (the picker is outside the page view; zoneless test)', async () => {
    fixture = TestBed.createComponent(PayMembershipModalPage);
    fixture.componentRef.setInput('membership', team());
    // Automatic detection replaces the explicit detectChanges of the other tests: the redraw has
    // to come from the signal behind the total, as the view is OnPush.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    await press(await pick(), 'Confirmar', '5');
    await vi.waitFor(() => expect(byTestId(fixture, 'pay-total')!.textContent).toBe(' Precio total : 75€ mensuales '));
  });

  it('closing the picker by the backdrop keeps the number', async () => {
    open(team());
    const picker = await pick();
    // The role "backdrop" differs from "confirm", so the page ignores the closing altogether.
    await picker.dismiss(undefined, 'backdrop');
    expect(page.actualPlayers()).toBe(2);
  });

  it('reopens at the least number, not at the number chosen last', async () => {
    open(team());
    await press(await pick(), 'Confirmar', '9');
    fixture.detectChanges();
    expect(page.actualPlayers()).toBe(9);
    // The range is built from the record's least number, not from the current 9, so smaller
    // numbers can be chosen again.
    const second = await pick();
    expect(second.column.selectedIndex ?? 0).toBe(0);
    expect(second.column.options[0].text).toBe('2');
  });

  it('offers exactly one option, 12, for minPlayers 12', async () => {
    open(membershipFixture({ minPlayers: 12, price: 10 }));
    const picker = await pick();
    // Both ends of the range are included: from 12 to 12 leaves one option, where an exclusive
    // upper end would leave none.
    expect(picker.column.options).toEqual([{ text: '12', value: '12' }]);
    expect(byTestId(fixture, 'pay-total')!.textContent).toBe(' Precio total : 120€ mensuales ');
  });

  it('offers no picker above 12 players, still showing the fixed number and its total', async () => {
    open(membershipFixture({ minPlayers: 14, price: 10 }));
    expect(byTestId(fixture, 'pay-change')).toBeNull();
    // Called directly because there is no button to click; openPicker has its own guard, which
    // returns before creating a modal.
    await page.openPicker();
    expect(pickers()).toHaveLength(0);
    expect(byTestId(fixture, 'pay-total')!.textContent).toBe(' Precio total : 140€ mensuales ');
  });

  // A product of two doubles carries noise below the cent (19.9 × 3 = 59.699999999999996).
  it.each([
    { price: 19.9, players: 3, total: '59.7' },
    { price: 0.1, players: 12, total: '1.2' },
    { price: 12.5, players: 2, total: '25' },
  ])('writes $price × $players as $total€, at most two decimals in the shortest form', ({ price, players, total }) => {
    // Setting minPlayers to the wanted number opens the sheet there, so the total can be read
    // without going through the picker.
    open(membershipFixture({ minPlayers: players, price }));
    expect(byTestId(fixture, 'pay-total')!.textContent).toBe(` Precio total : ${total}€ mensuales `);
  });

  it.each(['SALACENTRALSINGLE', 'SALACENTRALTEAM', 'SALAPROTEAM'])('" Comprar bono " opens the joining page and leaves the %s sheet open', (type) => {
    open(membershipFixture({ type }));
    byTestId(fixture, 'pay-buy')!.click();
    expect(TestBed.inject(FakeSystemBrowser).opened).toEqual([environment.center.joinPage]);
    // Opening the browser does not touch the modal controller, so the placeholder modal must still
    // be up.
    expect(modals.last!.visible).toBe(true);
  });

  it('the close button closes the sheet with no result', async () => {
    open(team());
    byTestId(fixture, 'pay-close')!.click();
    await fixture.whenStable();
    expect(modals.last!.dismissed).toBe(true);
    // Dismissing without arguments leaves data undefined, so the opener cannot mistake the closing
    // for a choice.
    expect(modals.last!.dismissEvent?.data).toBeUndefined();
  });

  // Each row: a drag on the header or the body, and whether it closes the sheet.
  it.each([
    { where: 'pay-header', deltaY: 120, deltaX: 5, closes: true },
    { where: 'pay-content', deltaY: 120, deltaX: -10, closes: true },
    { where: 'pay-content', deltaY: 20, deltaX: 0, closes: false },
    { where: 'pay-header', deltaY: -150, deltaX: 0, closes: false },
    { where: 'pay-content', deltaY: 80, deltaX: 200, closes: false },
  ])('a drag of $deltaY px down on $where closes the sheet: $closes', async ({ where, deltaY, deltaX, closes }) => {
    open(team());
    // Header and content each register a gesture, told apart here by their host element.
    const gesture = gestures.gestures.find((g) => g.el === byTestId(fixture, where))!;
    expect(gesture.enabled).toBe(true);
    // Calls the end handler with just the two distances. 120 down closes, 20 is too short, -150
    // goes up, and 80 down with 200 sideways counts as a sideways drag.
    gesture.onEnd!({ deltaY, deltaX } as GestureDetail);
    await fixture.whenStable();
    expect(modals.last!.dismissed).toBe(closes);
  });

  it('a drag on scrolled content scrolls instead of closing; at the top it may close', async () => {
    const scroller = document.createElement('div');
    fixture = TestBed.createComponent(PayMembershipModalPage);
    fixture.componentRef.setInput('membership', team());
    const content = fixture.nativeElement.querySelector('[data-testid="pay-content"]') as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    // Has to be in place before the first detectChanges, which is why this test does not use
    // open().
    content.getScrollElement = async () => scroller;
    fixture.detectChanges();
    await fixture.whenStable();
    const onContent = gestures.gestures.find((g) => g.el === content)!;
    const onHeader = gestures.gestures.find((g) => g.el === byTestId(fixture, 'pay-header'))!;
    // A detached div has no layout and cannot really scroll, so the position is defined by hand;
    // configurable allows redefining it as 0 below.
    Object.defineProperty(scroller, 'scrollTop', { value: 140, configurable: true });
    expect(onContent.canStart!()).toBe(false);
    // The header does not depend on the scroll position, so a drag there may start even with the
    // content at 140.
    expect(onHeader.canStart!()).toBe(true);
    Object.defineProperty(scroller, 'scrollTop', { value: 0, configurable: true });
    expect(onContent.canStart!()).toBe(true);
  });

  it('ends its gestures with the sheet', () => {
    open(team());
    // Destroying the fixture must destroy the gestures too, or their listeners would outlive the
    // sheet.
    fixture.destroy();
    expect(gestures.gestures.every((g) => g.destroyed)).toBe(true);
  });

  it('letsPay hands the card sheet a copy of the record carrying the chosen players', async () => {
    const record = team();
    open(record);
    await press(await pick(), 'Confirmar', '4');
    await page.letsPay();
    const card = modals.last!;
    expect(card.options.component).toBe(CreditCardModalPage);
    expect(card.options.cssClass).toBeUndefined();
    expect(card.options.componentProps).toEqual({ membership: { ...record, players: 4 } });
    // The opener's list keeps the catalogue's record as it was.
    expect(card.options.componentProps!['membership']).not.toBe(record);
    // team() builds a new record, so this comparison would reveal a players field written onto the
    // original.
    expect(record).toEqual(team());
    expect(card.presented).toBe(true);
  });

  it('letsPay sets no players for a membership without minPlayers', async () => {
    open(membershipFixture({ minPlayers: 0 }));
    await page.letsPay();
    // Checks that the key is absent, which is stricter than its value being undefined.
    expect(modals.last!.options.componentProps!['membership']).not.toHaveProperty('players');
  });
});
