/*
 * Tests the current-membership sheet in two layers: the time-left text as a plain function given
 * both moments, then the page under a fixed clock with fake overlays. `beforeEach` presents only
 * the sheet's entry `self`, on which closing and stacking are observed; each test renders the page
 * itself, since the record varies. Modal work is asynchronous, so tests that tap a button to open
 * or close a sheet wait before they read the controller and the stack.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { GestureDetail } from '@ionic/core/components';

import { CatalogModalPage } from '../../catalog-modal/catalog-modal.page';
import { ModalService } from '../../services/modal.service';
import {
  FakeGestureController,
  FakeModalController,
  FakeOverlay,
  FakeServerFunctions,
  membershipFixture,
  provideAppTexts,
  provideFakeBackend,
  provideFakeConnectivity,
  provideFakeGestureController,
  provideFakeOverlays,
  provideFakeServerFunctions,
  byTestId,
  settle,
} from '../../../testing';
import { ContactPage } from '../contact/contact.page';
import { ActualMembershipPage, DAY_MS, membershipTimeLeftText } from './actual-membership.page';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. A fixed instant keeps the expected day
 * counts the same on every run.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const HOUR = 3_600_000;

describe('membershipTimeLeftText', () => {
  // Each row: how far ahead validUntil lies, and the text after " Caduca".
  it.each([
    { ahead: 36 * HOUR, text: ' en:  1 días' },
    { ahead: 10 * DAY_MS + 2 * HOUR, text: ' en:  10 días' },
    { ahead: 23 * HOUR + 59 * 60_000, text: ':  Hoy' },
    { ahead: 1, text: ':  Hoy' },
    { ahead: 0, text: ' en:  Caducado' },
    { ahead: -5 * DAY_MS, text: ' en:  Caducado' },
  ])('validUntil $ahead ms ahead reads "$text"', ({ ahead, text }) => {
    // Only whole days count: 36 hours is a day and a half and reads 1. With less than a day left
    // there are none, which reads "Hoy" down to the last millisecond; 0 ahead already counts as
    // expired.
    expect(membershipTimeLeftText(NOW + ahead, NOW)).toBe(text);
  });

  it('gives no text without an end of the paid period', () => {
    expect(membershipTimeLeftText(undefined, NOW)).toBeUndefined();
  });
});

describe('ActualMembershipPage', () => {
  let fixture: ComponentFixture<ActualMembershipPage>;
  let modals: FakeModalController;
  let stack: ModalService;
  let self: FakeOverlay;

  // The record is a team one because the page takes `players` only from a membership sold per
  // player and uses 0 otherwise. The inputs are set before the first `detectChanges`, as
  // `membership` is required and throws when read unset.
  function open(players: number | undefined, validUntil = NOW + 12 * DAY_MS): ActualMembershipPage {
    fixture = TestBed.createComponent(ActualMembershipPage);
    const page = fixture.componentInstance;
    fixture.componentRef.setInput('membership', membershipFixture({ type: 'SALAPROTEAM', title: 'SALA PRO', players }));
    fixture.componentRef.setInput('lastPayment', { valid: true, validUntil });
    fixture.detectChanges();
    return page;
  }

  beforeEach(async () => {
    // Only `Date` is replaced: real timeouts go on running, so waiting and polling in these tests
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({
      imports: [ActualMembershipPage],
      providers: [
        provideFakeOverlays(),
        provideFakeConnectivity(),
        provideAppTexts(),
        provideFakeServerFunctions(),
        provideFakeBackend(),
        provideFakeGestureController(),
      ],
    });
    // Registered before any page is created, so the function has an answer from the first draw on.
    // The expiry lies 90 seconds after the fixed clock.
    TestBed.inject(FakeServerFunctions).answer('passToken', async () => ({ token: 'orv1.a.b', expiresAt: NOW + 90_000, lifetimeMs: 90_000 }));
    modals = TestBed.inject(FakeModalController);
    stack = TestBed.inject(ModalService);
    self = await modals.create({ component: ActualMembershipPage, cssClass: 'modal-actual-membership-details' });
    await self.present();
  });

  // Puts the real `Date` back, so the fixed one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('shows the header, the card and the days left from the device clock', () => {
    open(undefined);
    const text = fixture.nativeElement.textContent as string;
    expect(text).toContain(' Bono actual ');
    // `open` defaults to an end 12 days after `NOW` and the clock stands at `NOW`, which leaves
    // exactly 12 whole days.
    expect(byTestId(fixture, 'actual-time-left')!.textContent).toBe(' Caduca en:  12 días ');
    expect(fixture.nativeElement.querySelector('app-membership-card [data-testid="card-title"]').textContent).toBe('sala pro');
  });

  it('works the line out again at a redraw, without a timer of its own', () => {
    // 25 hours ahead reads as 1 day. Once the clock moves on by 2 hours, 23 remain, which is less
    // than a day and reads "Hoy".
    open(undefined, NOW + DAY_MS + HOUR);
    expect(byTestId(fixture, 'actual-time-left')!.textContent).toBe(' Caduca en:  1 días ');
    vi.setSystemTime(NOW + 2 * HOUR);
    // A redraw of the sheet, as any tap on it brings (here " Nuestro juegos ", which leaves it open under the catalogue).
    byTestId(fixture, 'actual-games')!.click();
    // The page is OnPush, so this call alone would leave the old line standing; the tap before it
    // marks the view for a redraw.
    fixture.detectChanges();
    expect(byTestId(fixture, 'actual-time-left')!.textContent).toBe(' Caduca:  Hoy ');
  });

  it.each([
    { players: 4, shown: true },
    { players: 0, shown: false },
    { players: undefined, shown: false },
  ])('players $players: players line shown $shown', ({ players, shown }) => {
    open(players);
    const line = byTestId(fixture, 'actual-players');
    // With no number to show, the element has to be absent, not merely empty; 0 and undefined come
    // to the same, as the page falls back to 0.
    expect(line !== null).toBe(shown);
    if (line) {
      expect(line.textContent).toBe(' Pagado para un total de 4 Integrantes ');
    }
  });

  it('a single membership recorded with players 1 shows no "1 Integrantes"', () => {
    // Built by hand because `open` fixes a team type. The record does carry `players: 1`, so the
    // line stays away on account of the type and not for want of a number.
    fixture = TestBed.createComponent(ActualMembershipPage);
    fixture.componentRef.setInput('membership', membershipFixture({ type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL', minPlayers: 0, players: 1 }));
    fixture.componentRef.setInput('lastPayment', { valid: true, validUntil: NOW + DAY_MS });
    fixture.detectChanges();
    expect(byTestId(fixture, 'actual-players')).toBeNull();
  });

  it.each([
    { button: 'actual-games', label: ' Nuestro juegos ', component: CatalogModalPage, props: { member: true } },
    { button: 'actual-help', label: ' ¿Necesitas ayuda? ', component: ContactPage, props: undefined },
  ])('$label opens its sheet with "modal-contact" and pushes the opener on the stack', async ({ button, label, component, props }) => {
    open(2);
    expect(byTestId(fixture, button)!.textContent).toBe(label);
    byTestId(fixture, button)!.click();
    await vi.waitFor(() => expect(modals.last!.presented).toBe(true));
    const opened = modals.last!;
    expect(opened.options.component).toBe(component);
    expect(opened.options.cssClass).toBe('modal-contact');
    // The help sheet is created without `componentProps`, hence undefined in its row; the
    // catalogue is told that a member opened it.
    expect(opened.options.componentProps).toEqual(props);
    // The opener is pushed before the new sheet is presented, while it is still the top one;
    // pushed afterwards, the new sheet would land on the stack instead.
    expect(stack.modals).toEqual([self]);
  });

  it('the close icon drops the top stack entry and closes the sheet', async () => {
    const below = await modals.create({ component: ContactPage });
    stack.pushModal(below);
    open(2);
    await fixture.componentInstance.closeModal();
    expect(stack.modals).toEqual([]);
    expect(self.dismissed).toBe(true);
  });

  // `close` is a function in both rows because the fixture and the gestures do not exist yet when
  // the table is built.
  it.each([
    { how: 'the cross', close: () => byTestId(fixture, 'actual-close')!.click(), stackLeft: 0 },
    {
      how: 'a swipe down on the header',
      close: () => TestBed.inject(FakeGestureController).gestures[0].onEnd!({ deltaY: 200, deltaX: 5 } as GestureDetail),
      stackLeft: 1,
    },
  ])('by $how: the sheet closes, with $stackLeft entries left on the stack of one', async ({ close, stackLeft }) => {
    stack.pushModal(await modals.create({ component: ContactPage }));
    open(2);
    // Pins the header as the one place with a gesture, which the swipe row relies on when it takes
    // the first in the list.
    expect(TestBed.inject(FakeGestureController).gestures.map((gesture) => gesture.el.getAttribute('data-testid'))).toEqual(['actual-header']);
    close();
    await settle();
    expect(self.dismissed).toBe(true);
    // The cross goes through `closeModal`, which pops an entry before dismissing and leaves 0 of
    // 1; the swipe only dismisses and leaves the 1.
    expect(stack.modals.length).toBe(stackLeft);
  });

  it('closes with an empty stack too', async () => {
    open(2);
    // `closeModal` pops before it dismisses, so a pop that threw on an empty stack would keep the
    // sheet open.
    await fixture.componentInstance.closeModal();
    expect(self.dismissed).toBe(true);
  });
});
