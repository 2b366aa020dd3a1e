/*
 * Opens real sheets through ModalService and the app's own provideScreenFramework, then reads the
 * drawn elements to see whether the parameters arrived as inputs. The backend, device,
 * connectivity and server functions around them are fakes. The tests go through present, which
 * records each sheet in a shared list; the clean-up after each test dismisses what is in that
 * list, so a sheet opened any other way would stay open.
 */
import { ApplicationRef, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CatalogModalPage } from './catalog-modal/catalog-modal.page';
import { LocalInfoModalPage } from './local-info-modal/local-info-modal.page';
import { ActualMembershipPage, DAY_MS } from './pages/actual-membership/actual-membership.page';
import { ActualMembershipPreviewPage } from './pages/actual-membership-preview/actual-membership-preview.page';
import { ContactPage } from './pages/contact/contact.page';
import { PayMembershipModalPage } from './pay-membership-modal/pay-membership-modal.page';
import { PlayersPickerComponent } from './pay-membership-modal/players-picker/players-picker.component';
import { provideScreenFramework } from './screen-framework';
import { ModalService } from './services/modal.service';
import {
  FakeServerFunctions,
  membershipFixture,
  provideAppTexts,
  provideFakeBackend,
  provideFakeConnectivity,
  provideFakeDevice,
  provideFakeGestureController,
  provideFakeServerFunctions,
  standInForIntersectionObserver,
  userRecordFixture,
} from '../testing';

/**
 * Added to a validity in whole days, so that the time spent drawing the sheet does not bring the
 * rest below the last full day.
 */
const HOUR = 3_600_000;

// The sheet controller of the app itself (not the tests' fake): what it does with a sheet's
// parameters is what these tests are about. Sheets appear without their animation.
describe('sheets opened through the app’s sheet controller', () => {
  // The sheets of the running test, filled by present and emptied after each test.
  const open: HTMLIonModalElement[] = [];

  beforeAll(() => standInForIntersectionObserver());

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideScreenFramework({ animated: false }),
        provideFakeBackend(),
        provideFakeDevice(),
        provideFakeConnectivity(),
        provideAppTexts(),
        provideFakeServerFunctions(),
        provideFakeGestureController(),
      ],
      // A parameter that names no input of its sheet fails the opening instead of being lost.
      errorOnUnknownProperties: true,
    });
    // Injecting the fake builds the testing module, so this has to follow the configuration. The
    // answer is in place before any sheet opens, and its expiry is worked out at each call, 90
    // seconds ahead.
    TestBed.inject(FakeServerFunctions).answer('passToken', async () => ({ token: 'orv1.a.b', expiresAt: Date.now() + 90_000, lifetimeMs: 90_000 }));
  });

  afterEach(async () => {
    // splice(0) empties the list while handing over its elements, so no sheet is dismissed twice
    // and the next test starts with none.
    await Promise.all(open.splice(0).map((modal) => modal.dismiss()));
  });

  /** Opens the sheet as its openers do and gives back its element once it has been drawn. */
  async function present(component: Type<unknown>, componentProps: Record<string, unknown>): Promise<HTMLIonModalElement> {
    const modal = await TestBed.inject(ModalService).present({ component, cssClass: 'internal-modal', componentProps });
    // Recorded before the wait below, so that a sheet whose drawing fails is still dismissed
    // afterwards.
    open.push(modal);
    // The element exists before its page has finished rendering; reading the texts earlier could
    // find them missing or incomplete.
    await TestBed.inject(ApplicationRef).whenStable();
    return modal;
  }

  // Gives undefined when the sheet has no element with that id. The text is not trimmed, which is
  // why the expected strings below carry their surrounding spaces.
  const text = (modal: HTMLElement, testId: string) => modal.querySelector(`[data-testid="${testId}"]`)?.textContent;

  it('the current-membership sheet shows the membership and the last payment it was given', async () => {
    const modal = await present(ActualMembershipPage, {
      membership: membershipFixture({ type: 'SALAPROTEAM', title: 'SALA PRO', minPlayers: 2, players: 4 }),
      lastPayment: { valid: true, validUntil: Date.now() + 12 * DAY_MS + HOUR },
    });
    // The card writes the title 'SALA PRO' in lower case, while the pass further down keeps it as
    // given.
    expect(text(modal, 'card-title')).toBe('sala pro');
    // The payment is valid for 12 days and one hour; the hour is not shown, and the sheet counts
    // 12 days.
    expect(text(modal, 'actual-time-left')).toBe(' Caduca en:  12 días ');
    expect(text(modal, 'actual-players')).toBe(' Pagado para un total de 4 Integrantes ');
    expect(text(modal, 'pass-membership')).toBe('SALA PRO');
  });

  it('the purchase sheet starts from the least number of players of the membership it was given', async () => {
    const modal = await present(PayMembershipModalPage, { membership: membershipFixture({ type: 'SALAPROTEAM', price: 15, minPlayers: 3 }) });
    // The total is price times players: 15 × 3 = 45. A sheet that had lost its membership could
    // not reach this sum.
    expect(text(modal, 'pay-total')).toBe(' Precio total : 45€ mensuales ');
    expect(text(modal, 'pay-players')).toBe(' Jugadores: (3 jugadores) Modificar');
  });

  it('the players picker shows the options of the column it was given', async () => {
    // Two options, each with the same string as text and value; the first is the selected one.
    const column = { name: 'numberSelected', options: ['2', '3'].map((n) => ({ text: n, value: n })), selectedIndex: 0 };
    const modal = await present(PlayersPickerComponent, { column });
    // Compares the whole list in document order, so a missing, additional or swapped option fails.
    expect(Array.from(modal.querySelectorAll('ion-picker-column-option')).map((option) => option.textContent)).toEqual(['2', '3']);
  });

  it('the preview sheet shows the card of the membership it was given', async () => {
    const modal = await present(ActualMembershipPreviewPage, {
      membership: membershipFixture({ title: 'SALA CENTRAL' }),
      lastPayment: { valid: true, validUntil: Date.now() + DAY_MS },
    });
    expect(text(modal, 'card-title')).toBe('sala central');
  });

  // Each row: a sheet and the parameters its openers give it, none of which it shows.
  it.each([
    { sheet: 'the games catalogue', component: CatalogModalPage, props: { member: true, user: userRecordFixture() }, testId: 'catalog-title' },
    { sheet: 'the local information sheet', component: LocalInfoModalPage, props: { user: userRecordFixture() }, testId: 'local-info-title' },
    { sheet: 'the contact sheet', component: ContactPage, props: { user: userRecordFixture() }, testId: 'contact-title' },
  ])('$sheet takes every parameter its openers give it', async ({ component, props, testId }) => {
    // A parameter that the sheet does not declare makes this call fail, so getting past it is the
    // main check of each row.
    const modal = await present(component, props);
    // Shows that the sheet was really drawn, since its parameters leave no visible trace to
    // compare.
    expect(modal.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
  });
});
