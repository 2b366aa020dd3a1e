/*
 * Drives the home page through its rendered DOM and its public methods, with the store, sheets,
 * scripts, browser and connectivity replaced by fakes. Most tests go through start(), which sets
 * the account, seeds the user record, creates the page and moves a fake clock past one account
 * poll. From there a test changes a fake or clicks an element, advances the clock, and redraws
 * before it looks at the DOM. The order matters: what the page reads at start must be seeded
 * before it is created.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom } from 'rxjs';

import { AuthAccount } from '@orvalis/platform/auth-backend';
import { StoreError } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';
import { UserRecord } from '@orvalis/models/user-record';

import { environment } from '../../../environments/environment';
import { CatalogModalPage } from '../../catalog-modal/catalog-modal.page';
import { LocalInfoModalPage } from '../../local-info-modal/local-info-modal.page';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { ScriptLoader } from '../../platform/script-loader';
import { SystemBrowser } from '../../platform/system-browser';
import { AuthService } from '../../services/auth.service';
import { ModalService } from '../../services/modal.service';
import {
  FakeDocumentStore,
  FakeModalController,
  FakeScriptLoader,
  FakeSystemBrowser,
  accountFixture,
  guestFixture,
  membershipFixture,
  provideFakeOverlays,
  userRecordFixture,
  provideFakeDocumentStore,
  byTestId,
  providePortFake,
  provideFakeConnectivity,
  provideAppTexts,
  FakeConnectivity,
  LABELS,
} from '../../../testing';
import { ActualMembershipPage } from '../actual-membership/actual-membership.page';
import { ContactPage } from '../contact/contact.page';
import { MembershipAuthPage } from '../membership-auth/membership-auth.page';
import { UserProfilePage } from '../user-profile/user-profile.page';
import { HomePage, membershipIsActiveFor } from './home.page';

/**
 * The two variants differ in the valid flag alone, so rows built from them show that this flag
 * decides and not the presence of a membership or its end date.
 */
const member = (valid: boolean): Partial<UserRecord> => ({
  membership: membershipFixture({ type: 'SALAPROTEAM', players: 4 }),
  membershipMeta: { lastPayment: { valid, validUntil: 1_900_000_000_000 }, memberSince: 1 },
});

// Each row: a kind of user record and whether its membership counts as active.
const RECORDS: Array<[string, UserRecord | undefined, boolean]> = [
  ['no record', undefined, false],
  ['a record without membershipMeta', userRecordFixture(), false],
  ['a membershipMeta without lastPayment', userRecordFixture({ membershipMeta: {} as UserRecord['membershipMeta'] }), false],
  ['a lastPayment null after a pending take-over', userRecordFixture({ membershipMeta: { lastPayment: null, memberSince: 1 } }), false],
  ['an empty lastPayment', userRecordFixture({ membershipMeta: { lastPayment: {} as never } }), false],
  ['a lastPayment not valid', userRecordFixture(member(false)), false],
  ['a lastPayment valid', userRecordFixture(member(true)), true],
];

// Tries the table on the bare function first; the same rows are run through the rendered page
// further down, so a failure in both points at the rule and a failure in one at the page.
describe('membershipIsActiveFor', () => {
  it.each(RECORDS)('%s: active %s', (_kind, record, active) => {
    expect(membershipIsActiveFor(record)).toBe(active);
  });
});

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let store: FakeDocumentStore;
  let modals: FakeModalController;
  let scripts: FakeScriptLoader;
  let browser: FakeSystemBrowser;
  // What the stubbed service reports as signed in. It is read at each call, so a test can let the
  // account appear after the page was created.
  let currentAccount: AuthAccount | null;
  // One object serves the whole suite; beforeEach clears the calls of logout, so that its "not
  // called" checks start from zero.
  const auth = {
    getCurrentUser: () => currentAccount,
    logout: vi.fn(),
    // Runs the real rule of the service instead of a copy. It is called with null as this, so it
    // works only as long as that method uses nothing but its argument.
    needsEmailConfirmation: (account: AuthAccount) => AuthService.prototype.needsEmailConfirmation.call(null, account),
    resendEmailConfirmation: vi.fn(async () => undefined),
    reloadAccount: vi.fn(async (): Promise<AuthAccount | null> => currentAccount),
  };
  /** The app coming back to the foreground, as the test says. */
  const resumed = new Subject<void>();
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };

  // Goes through the fixture variable each time, because a test may create a second page and the
  // element of the first would be stale.
  const root = () => fixture.nativeElement as HTMLElement;

  /** Creates the page and lets the account poll and the reads finish. */
  async function start(account: AuthAccount | null, record?: UserRecord): Promise<void> {
    // Account and record are put in place before the component exists, so its first look already
    // finds them. Without a record argument nothing is seeded, which gives the case of an account
    // with no record.
    currentAccount = account;
    if (record) {
      store.seed(COLLECTIONS.users, record.id, record);
    }
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The 50 ms cover one full polling interval, and the async variant also lets the promises of
    // the reads settle between timers.
    await vi.advanceTimersByTimeAsync(50);
    // The data arrived after the first drawing, so a second one is needed before a test looks at
    // the DOM.
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Must come before the page is created: timers started on the real clock would not obey the
    // advances in the tests.
    vi.useFakeTimers();
    auth.logout.mockClear();
    nav.navigateForward.mockClear();
    nav.navigateBack.mockClear();
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [
        provideFakeOverlays(),
        provideFakeDocumentStore(),
        provideFakeConnectivity(),
        provideAppTexts('es'),
        providePortFake(ScriptLoader, FakeScriptLoader),
        providePortFake(SystemBrowser, FakeSystemBrowser),
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
        { provide: AppLifecycle, useValue: { resumed: () => resumed.asObservable() } },
      ],
    });
    // The fakes are taken from the injector, so the tests hold the same instances as the page.
    store = TestBed.inject(FakeDocumentStore);
    modals = TestBed.inject(FakeModalController);
    scripts = TestBed.inject(FakeScriptLoader);
    browser = TestBed.inject(FakeSystemBrowser);
    // Opening hours that each test starts with. Seeding the same id again replaces them, which the
    // tests on exceptions and on missing schedules rely on.
    store.seed(COLLECTIONS.information, 'info', { schedules: [{ day: 'Lunes a viernes', value: '10:00 - 22:00' }] });
  });

  afterEach(() => {
    // The page is destroyed while the fake clock is still in place, so what it stops on
    // destruction belongs to that clock. A test may have destroyed it already; a second call does
    // nothing.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // The app is zoneless: state set after backend answers and timers redraws through signals alone.
  it('redraws by itself when the data arrive, with no manual change detection', async () => {
    // Back to the real clock, so the polling and the redraws run unaided. start() is not used
    // because its calls of detectChanges would hide a state change that fails to schedule a
    // redraw.
    vi.useRealTimers();
    currentAccount = accountFixture();
    store.seed(COLLECTIONS.users, 'uid-ana', userRecordFixture(member(true)));
    fixture = TestBed.createComponent(HomePage);
    // From here Angular redraws when a signal used by the template changes, much as in the running
    // app.
    fixture.autoDetectChanges();
    await vi.waitFor(() => expect(byTestId(root(), 'home-member-bar')).not.toBeNull());
    // A second change, this time pushed by a service after the data have loaded: the footer must
    // go without any further help.
    TestBed.inject(ModalService).setInTransitionBHValue(true);
    await vi.waitFor(() => expect(byTestId(root(), 'home-footer')).toBeNull());
  });

  describe('notices', () => {
    // Two facts together call for the notice: the address is unverified and the account signs in
    // by password. The two rows further down change one fact each and expect no notice.
    const unconfirmed = () => accountFixture({ email: 'nueva@example.com', emailVerified: false, providerIds: ['password'] });

    it('an unconfirmed e-mail account is told that a pending membership waits for the confirmation, and can ask for the mail again', async () => {
      await start(unconfirmed(), userRecordFixture());
      const notice = byTestId(fixture, 'home-verify')!;
      // The expected text is made from the label itself with its placeholder filled in, so
      // rewording the label does not break the test.
      expect(notice.textContent).toContain(LABELS.es['verification_pending'].replace('{{email}}', 'nueva@example.com'));
      byTestId(fixture, 'home-verify-resend')!.click();
      expect(auth.resendEmailConfirmation).toHaveBeenCalledOnce();
    });

    it('back in the foreground after the link was opened elsewhere, the notice goes; still unconfirmed, it stays', async () => {
      await start(unconfirmed(), userRecordFixture());
      expect(byTestId(fixture, 'home-verify')).not.toBeNull();
      // The stubbed reload still answers with the unverified account, so this first return to the
      // foreground must leave the notice standing.
      resumed.next();
      // Advancing by zero lets pending promises settle without moving the clock on.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(auth.reloadAccount).toHaveBeenCalledOnce();
      expect(byTestId(fixture, 'home-verify')).not.toBeNull();

      // Only the next reload reports the address as verified; the default answer is back after
      // that call.
      auth.reloadAccount.mockResolvedValueOnce({ ...unconfirmed(), emailVerified: true });
      resumed.next();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(byTestId(fixture, 'home-verify')).toBeNull();
    });

    it.each([
      ['a confirmed e-mail account', accountFixture({ emailVerified: true, providerIds: ['password'] })],
      ['a social account', accountFixture({ emailVerified: false, providerIds: ['google.com'] })],
    ])('%s sees no confirmation notice', async (_kind, account) => {
      await start(account, userRecordFixture());
      expect(byTestId(fixture, 'home-verify')).toBeNull();
    });

    it('says quietly that the backend cannot be reached, and drops the notice when it is back', async () => {
      await start(accountFixture(), userRecordFixture());
      const connectivity = TestBed.inject(FakeConnectivity);
      expect(byTestId(fixture, 'offline-notice')).toBeNull();
      // The fake pushes the lost connection as a stream value, so the page is told and does not
      // have to ask. The value true below takes the notice away by the same path.
      connectivity.state.next(false);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(byTestId(fixture, 'offline-notice')!.textContent).toBe(LABELS.es['offline_notice']);
      // The status role makes screen readers announce the notice politely, without interrupting.
      expect(byTestId(fixture, 'offline-notice')!.getAttribute('role')).toBe('status');
      connectivity.state.next(true);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(byTestId(fixture, 'offline-notice')).toBeNull();
    });
  });

  describe('start', () => {
    it('shows nothing and reads nothing until the account is there, polling every 50 ms', async () => {
      const reads = vi.spyOn(store, 'getDocument');
      await start(null);
      // With the 50 ms of start() this makes 550 ms of polling without an account, and still no
      // read.
      await vi.advanceTimersByTimeAsync(500);
      fixture.detectChanges();
      expect(byTestId(root(), 'home-body')).toBeNull();
      // The header keeps its place, hidden, until the data is there.
      expect(root().querySelector('ion-header')!.classList).toContain('awaiting-data');
      expect(byTestId(root(), 'home-footer')).toBeNull();
      expect(reads).not.toHaveBeenCalled();

      currentAccount = accountFixture();
      store.seed(COLLECTIONS.users, 'uid-ana', userRecordFixture());
      // The account appears at 550 ms, exactly on a poll. The next poll is due at 600 ms, so at
      // 599 ms nothing has been read and one more millisecond brings the read.
      await vi.advanceTimersByTimeAsync(49);
      expect(reads).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      // A single getDocument call: polling must end once the account is found, or each further
      // tick would read the record again.
      expect(reads).toHaveBeenCalledOnce();
      expect(byTestId(root(), 'home-body')).not.toBeNull();
      expect(root().querySelector('ion-header')!.classList).not.toContain('awaiting-data');
    });

    // start() would advance 50 ms and so could not tell an immediate start from one that waited
    // for the first poll.
    it('draws a guest at once when start-up already has the account, without waiting for a poll', async () => {
      currentAccount = guestFixture();
      fixture = TestBed.createComponent(HomePage);
      fixture.detectChanges();
      // Only the answers already under way: no timer of the page has run.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(byTestId(root(), 'home-body')).not.toBeNull();
      expect(byTestId(root(), 'home-featured')).not.toBeNull();
      expect(root().querySelector('ion-header')!.classList).not.toContain('awaiting-data');
    });

    it('a guest sees the featured memberships, the opening hours, the news and no bar, without reading its record', async () => {
      store.seed(COLLECTIONS.memberships, 'm1', membershipFixture());
      // The two spies tell the reads apart: the user record comes through getDocument, the opening
      // hours through getCollection.
      const reads = vi.spyOn(store, 'getDocument');
      const infoReads = vi.spyOn(store, 'getCollection');
      await start(guestFixture());
      expect(page.isLogged()).toBe(false);
      expect(reads).not.toHaveBeenCalled();
      // The hours are public: read for a guest too.
      expect(infoReads).toHaveBeenCalledWith(COLLECTIONS.information);
      expect(root().querySelector('ion-title')!.textContent).toBe('Orvalis');
      // One membership was seeded, so exactly one card is expected.
      expect(byTestId(root(), 'home-featured')!.querySelectorAll('app-membership-card')).toHaveLength(1);
      expect(byTestId(root(), 'home-discover')!.textContent).toBe(' Descúbrenos ');
      byTestId(root(), 'home-schedule-toggle')!.click();
      fixture.detectChanges();
      expect(byTestId(root(), 'home-schedule-list')!.textContent).toContain('Lunes a viernes');
      expect(byTestId(root(), 'home-footer')).not.toBeNull();
      expect(byTestId(root(), 'home-member-bar')).toBeNull();
    });

    // The row without a record is filtered out, as there is nothing to seed for it; the next test
    // covers that case.
    it.each(RECORDS.filter(([, record]) => record))('%s shows the bar only when active (%s)', async (_kind, record, active) => {
      await start(accountFixture(), record);
      expect(page.membershipIsActive()).toBe(active);
      expect(byTestId(root(), 'home-member-bar') !== null).toBe(active);
      // An active membership swaps the offer for the bar: the featured cards and the discover
      // button are absent exactly when the bar is present.
      expect(byTestId(root(), 'home-featured') === null).toBe(active);
      expect(byTestId(root(), 'home-discover') === null).toBe(active);
      if (active) {
        expect(byTestId(root(), 'home-member-bar')!.textContent).toBe(' Bono de acceso ');
      }
    });

    // Being signed in and being a member are separate: the account counts as logged in although no
    // record was found.
    it('an account without a record is no member and keeps currentUser absent', async () => {
      await start(accountFixture());
      expect(page.currentUser()).toBeUndefined();
      expect(page.membershipIsActive()).toBe(false);
      expect(page.isLogged()).toBe(true);
    });

    it('shows the opening hours folded, then each line as day, blank, value in bold', async () => {
      await start(accountFixture(), userRecordFixture());
      expect(byTestId(root(), 'home-schedule-toggle')!.textContent).toBe('Ver Horario ');
      expect(byTestId(root(), 'home-schedule-list')).toBeNull();
      byTestId(root(), 'home-schedule-toggle')!.click();
      fixture.detectChanges();
      const line = byTestId(root(), 'home-schedule-line')!;
      // The whole text is compared, so a lost blank between day and hours fails.
      expect(line.textContent).toBe('Lunes a viernes 10:00 - 22:00');
      expect(line.querySelector('b')!.textContent).toBe('10:00 - 22:00');
      byTestId(root(), 'home-schedule-toggle')!.click();
      fixture.detectChanges();
      expect(byTestId(root(), 'home-schedule-list')).toBeNull();
    });

    describe('opening exceptions', () => {
      const weekly = [{ day: 'Lunes a viernes', value: '10:00 - 22:00' }];
      // The exceptions are part of the folded schedule, so each test has to open it before looking
      // for them.
      const unfold = () => {
        byTestId(root(), 'home-schedule-toggle')!.click();
        fixture.detectChanges();
      };
      const lines = () => [...root().querySelectorAll('[data-testid="home-exception-line"]')].map((line) => line.textContent);

      // Runs after the outer beforeEach has installed the fake clock and fixes today as 6 January
      // 2027. At 10:00 UTC it is the same day in Spain, so the date does not depend on the time
      // zone conversion.
      beforeEach(() => vi.setSystemTime(new Date('2027-01-06T10:00:00Z')));

      it('shows the coming ones under the weekly list, with a heading, and the weekly list as it was', async () => {
        // Stored out of order on purpose, with one day already past: 1 January drops out, and 6
        // January, being today, comes before the 20th.
        store.seed(COLLECTIONS.information, 'info', {
          schedules: weekly,
          exceptions: [
            { date: '2027-01-20', closed: false, hours: '10:00 - 14:00', note: 'Torneo' },
            { date: '2027-01-01', closed: true, hours: null, note: 'Año nuevo' },
            { date: '2027-01-06', closed: true, hours: null, note: 'Reyes' },
          ],
        });
        await start(accountFixture(), userRecordFixture());
        // Folded, the page gives no sign of the exceptions, even though they are loaded.
        expect(byTestId(root(), 'home-exceptions')).toBeNull();
        unfold();
        const list = byTestId(root(), 'home-schedule-list')!;
        const exceptions = byTestId(root(), 'home-exceptions')!;
        // compareDocumentPosition returns a bit mask; the bit is set when the exceptions come
        // after the weekly list in the document.
        expect(list.compareDocumentPosition(exceptions) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
        expect(list.textContent).toBe('Lunes a viernes 10:00 - 22:00');
        const heading = exceptions.querySelector('h3')!;
        expect(heading.textContent).toBe(LABELS.es['schedule_exceptions_title']);
        // The list takes its accessible name from the heading, so the two ids must match.
        expect(exceptions.querySelector('ul')!.getAttribute('aria-labelledby')).toBe(heading.id);
        expect(lines()).toEqual(['mié, 6 ene Cerrado · Reyes', 'mié, 20 ene 10:00 - 14:00 · Torneo']);
      });

      it('a guest sees them too', async () => {
        store.seed(COLLECTIONS.information, 'info', { schedules: weekly, exceptions: [{ date: '2027-01-07', closed: true, hours: null, note: '' }] });
        await start(guestFixture());
        unfold();
        // With an empty note the line ends after the word for closed: the separating dot goes with
        // the note.
        expect(lines()).toEqual(['jue, 7 ene Cerrado']);
      });

      it('on an English device, in English', async () => {
        store.seed(COLLECTIONS.information, 'info', { schedules: weekly, exceptions: [{ date: '2027-01-07', closed: true, hours: null, note: 'Festivo' }] });
        // The language is switched and its labels awaited before the page is created, so the first
        // drawing is already in English.
        await firstValueFrom(TestBed.inject(TranslateService).use('en'));
        await start(accountFixture(), userRecordFixture());
        unfold();
        expect(byTestId(root(), 'home-exceptions')!.querySelector('h3')!.textContent).toBe(LABELS.en['schedule_exceptions_title']);
        // The day and the word for closed follow the language, while the note is shown as it was
        // stored.
        expect(lines()).toEqual(['Thu, 7 Jan Closed · Festivo']);
      });

      it.each([
        ['no exceptions field', undefined],
        ['an empty list', []],
        ['only past days', [{ date: '2027-01-05', closed: true, hours: null, note: 'Ayer' }]],
      ])('%s: nothing more than the weekly list', async (_kind, exceptions) => {
        // The spread leaves the key out entirely when there is no list, so the first row tests a
        // missing field and not one holding undefined. An empty array is truthy and is therefore
        // stored.
        store.seed(COLLECTIONS.information, 'info', { schedules: weekly, ...(exceptions ? { exceptions } : {}) });
        await start(accountFixture(), userRecordFixture());
        unfold();
        expect(byTestId(root(), 'home-schedule-line')!.textContent).toBe('Lunes a viernes 10:00 - 22:00');
        expect(byTestId(root(), 'home-exceptions')).toBeNull();
      });
    });

    // Missing hours are not an error: the list is empty and loading still ends, so the rest of the
    // page appears.
    it.each([
      ['no information document', () => store.delete(COLLECTIONS.information, 'info')],
      ['a document without schedules', () => store.seed(COLLECTIONS.information, 'info', {})],
    ])('%s gives an empty opening-hours list', async (_kind, arrange) => {
      // The row's change comes after beforeEach has seeded the hours and before the page reads
      // them.
      await arrange();
      await start(accountFixture(), userRecordFixture());
      expect(page.schedules()).toEqual([]);
      expect(page.loading()).toBe(false);
    });

    it('shows the address, the map link and the timeline link with its attributes', async () => {
      await start(guestFixture());
      expect(byTestId(root(), 'home-address')!.textContent).toBe(environment.center.postalAddress);
      const map = byTestId(root(), 'home-map') as HTMLAnchorElement;
      expect(map.textContent).toBe('Ver en mapa.');
      expect(map.getAttribute('href')).toBe(environment.center.mapPlace);
      const timeline = root().querySelector<HTMLAnchorElement>('a.twitter-timeline')!;
      expect(timeline.getAttribute('data-tweet-limit')).toBe('4');
      // Built from the configured address; the percent-encoded caret in the query must reach the
      // attribute unchanged.
      expect(timeline.getAttribute('href')).toBe(`${environment.center.twitterUrl}?ref_src=twsrc%5Etfw`);
    });

    it.each([
      ['a guest', guestFixture()],
      ['a signed-in account', accountFixture()],
    ])('for %s appends one widget script 20 ms after the data and clears the transition flag', async (_kind, account) => {
      // start() is avoided because its 50 ms would already pass the 20 ms under test.
      currentAccount = account;
      fixture = TestBed.createComponent(HomePage);
      fixture.detectChanges();
      // The flag is raised after creation and lowered by the page once its data are in, which is
      // what the next two lines show.
      TestBed.inject(ModalService).setInTransitionBHValue(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(await firstValueFrom(TestBed.inject(ModalService).getTransitionStateBH())).toBe(false);
      // The data are there at 0 ms but the script is not: it follows at 20 ms.
      expect(scripts.scripts).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(20);
      expect(scripts.scripts).toEqual([{ src: environment.center.twitterWidgetScript, attributes: undefined }]);
      // A further second without a second script shows that the delay is a single shot and not an
      // interval.
      await vi.advanceTimersByTimeAsync(1000);
      expect(scripts.scripts).toHaveLength(1);
    });

    // Both pages share one script fake, so the counts add up: nothing checks whether the script
    // was already added by an earlier visit.
    it('each visit appends one more script', async () => {
      await start(guestFixture());
      await vi.advanceTimersByTimeAsync(20);
      fixture.destroy();
      await start(guestFixture());
      await vi.advanceTimersByTimeAsync(20);
      expect(scripts.scripts).toHaveLength(2);
    });

    it('hides its content while the transition flag is set', async () => {
      await start(guestFixture());
      TestBed.inject(ModalService).setInTransitionBHValue(true);
      fixture.detectChanges();
      // The body stays in the DOM and is hidden by a class, while the footer is removed
      // altogether.
      expect(byTestId(root(), 'home-body')!.classList).toContain('in-transition');
      expect(byTestId(root(), 'home-footer')).toBeNull();
    });

    // Positions count from zero: the first card has no delay and the fourth waits 3 × 0.4 = 1.2 s.
    it('fades the featured cards in at 0.4 s times their position', async () => {
      for (const id of ['a', 'b', 'c', 'd']) {
        store.seed(COLLECTIONS.memberships, id, membershipFixture({ title: id }));
      }
      await start(guestFixture());
      const delays = [...root().querySelectorAll<HTMLElement>('.featured-card')].map((card) => card.style.animationDelay);
      expect(delays).toEqual(['0s', '0.4s', '0.8s', '1.2s']);
    });

    it('draws a new featured card when the catalogue changes, with no action of the user', async () => {
      store.seed(COLLECTIONS.memberships, 'a', membershipFixture());
      await start(guestFixture());
      // The catalogue is followed live, so a membership seeded after the start reaches the page
      // through its subscription and needs only a redraw.
      store.seed(COLLECTIONS.memberships, 'b', membershipFixture({ title: 'NUEVO' }));
      fixture.detectChanges();
      expect(root().querySelectorAll('.featured-card')).toHaveLength(2);
    });

    it('hands a failure of the live memberships to the global error handler and still starts', async () => {
      const handled: unknown[] = [];
      // The mock records the error instead of passing it on, so the test can check which one
      // arrived.
      vi.spyOn(TestBed.inject(ErrorHandler), 'handleError').mockImplementation((e: unknown) => void handled.push(e));
      // Fails the live subscription to the memberships only; the other reads go on, which is why
      // the body still appears.
      store.failNext('watch', new StoreError('unavailable', 'offline'), COLLECTIONS.memberships);
      await start(guestFixture());
      expect(handled).toEqual([expect.objectContaining({ code: 'unavailable' })]);
      expect(byTestId(root(), 'home-body')).not.toBeNull();
    });

    it('stops following the catalogue and the flag when destroyed', async () => {
      await start(guestFixture());
      fixture.destroy();
      // The page object can still be read after its destruction, so a late value would show up in
      // its signals if either subscription had survived.
      store.seed(COLLECTIONS.memberships, 'late', membershipFixture());
      TestBed.inject(ModalService).setInTransitionBHValue(true);
      expect(page.memberships()).toEqual([]);
      expect(page.inTransitionState()).toBe(false);
    });
  });

  describe('when the account data cannot be read', () => {
    // Either of the two reads is enough to fail the start: a member is not shown half a page with
    // the hours but no membership, or the reverse.
    it.each([
      ['the user record', 'getDocument', COLLECTIONS.users],
      ['the information', 'getCollection', COLLECTIONS.information],
    ] as const)('a failure of %s shows a message with a retry instead of a blank page', async (_kind, operation, collection) => {
      // Keeps the expected error out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Fails one call only, so the retry below finds the store working and the seeded record
      // still in it.
      store.failNext(operation, new StoreError('unavailable', 'offline'), collection);
      await start(accountFixture(), userRecordFixture(member(true)));
      expect(page.membershipIsActive()).toBe(false);
      // loading stays true after a failure and keeps the body back; the message with its retry is
      // drawn in its place.
      expect(page.loading()).toBe(true);
      expect(byTestId(root(), 'home-body')).toBeNull();
      expect(byTestId(root(), 'home-member-bar')).toBeNull();
      expect(byTestId(root(), 'home-load-failed')!.textContent).toContain('No hemos podido cargar tus datos.');

      byTestId(root(), 'home-retry')!.click();
      // No polling interval is needed for the retry: the account is already known and the reads
      // start with the click.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(byTestId(root(), 'home-load-failed')).toBeNull();
      expect(byTestId(root(), 'home-member-bar')).not.toBeNull();
      expect(page.membershipIsActive()).toBe(true);
    });
  });

  describe('hidden sign-out', () => {
    it('ten taps do nothing; the 11th closes every sheet, signs out and moves back to /login; the count restarts', async () => {
      await start(accountFixture(), userRecordFixture());
      // A sheet is opened and put on the service's stack by hand, so that signing out has
      // something to close.
      const stacked = await modals.create({ component: ContactPage });
      await stacked.present();
      TestBed.inject(ModalService).pushModal(stacked);
      const title = byTestId(root(), 'home-title')!;
      // Ten is the last count without effect, so this loop and the single click after it test the
      // limit from both sides.
      for (let i = 0; i < 10; i++) {
        title.click();
      }
      await vi.advanceTimersByTimeAsync(10);
      expect(auth.logout).not.toHaveBeenCalled();
      expect(stacked.dismissed).toBe(false);

      title.click();
      // The count is reset and the page hidden right on the tap; signing out itself waits for a
      // timer, so the page is out of sight before the account goes.
      expect(page.counter).toBe(0);
      expect(await firstValueFrom(TestBed.inject(ModalService).getTransitionStateBH())).toBe(true);
      expect(auth.logout).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.logout).toHaveBeenCalledOnce();
      expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
      expect(stacked.dismissed).toBe(true);

      // Ten more taps leave the number of sign-outs at one, which proves that counting began again
      // at zero and did not go on from eleven.
      for (let i = 0; i < 10; i++) {
        title.click();
      }
      await vi.advanceTimersByTimeAsync(10);
      expect(auth.logout).toHaveBeenCalledOnce();
    });
  });

  describe('user icon', () => {
    it('opens the profile sheet, closes it on the second tap and opens a new one on the third', async () => {
      await start(accountFixture(), userRecordFixture());
      await page.onLoadProfile();
      const first = modals.last!;
      expect(first.options).toEqual({ component: UserProfilePage, cssClass: 'modal-profile' });
      expect(first.visible).toBe(true);
      // A second tap dismisses the open sheet instead of stacking another, so the number of
      // created sheets stays at one.
      await page.onLoadProfile();
      expect(first.dismissed).toBe(true);
      expect(modals.created).toHaveLength(1);
      await page.onLoadProfile();
      expect(modals.created).toHaveLength(2);
      expect(modals.last!.visible).toBe(true);
    });

    // Whether the account is a guest decides before any record is looked for, so a guest is never
    // sent to the memberships page.
    it('opens the sign-in prompt for a guest', async () => {
      await start(guestFixture());
      await page.onLoadProfile();
      expect(modals.last!.options).toEqual({ component: MembershipAuthPage, cssClass: 'modal-membershipAuth' });
      expect(modals.last!.presented).toBe(true);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('reads the record once more when it was not there at the start: a first social sign-in writes it late', async () => {
      const record = userRecordFixture();
      await start(accountFixture());
      expect(page.currentUser()).toBeUndefined();
      // The record arrives only after the page has started without it, so the tap must read again
      // rather than rely on what it found at the start.
      store.seed(COLLECTIONS.users, record.id, record);
      await page.onLoadProfile();
      expect(modals.last!.options).toEqual({ component: UserProfilePage, cssClass: 'modal-profile' });
      expect(page.currentUser()?.id).toBe(record.id);
      await vi.advanceTimersByTimeAsync(0);
      // Advancing the clock first matters: a move to the memberships page would be made from a
      // timer and would not have shown yet.
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    // Differs from the test before in one point: the second read finds no record either.
    it('moves an account with e-mail but no record to /memberships, replacing history, after hiding the page', async () => {
      await start(accountFixture());
      await page.onLoadProfile();
      expect(modals.created).toHaveLength(0);
      // The page is hidden at once and the move follows on the next timer, so the order of the two
      // can be seen separately.
      expect(page.inTransitionState()).toBe(true);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/memberships', { replaceUrl: true });
    });
  });

  describe('sheets', () => {
    it(' Descúbrenos  opens the local information sheet with the user record', async () => {
      const record = userRecordFixture();
      await start(accountFixture(), record);
      byTestId(root(), 'home-discover')!.click();
      // The sheet's code is loaded on the tap.
      await vi.waitFor(() =>
        expect(modals.last?.options).toEqual({
          component: LocalInfoModalPage,
          cssClass: 'modal-local-info',
          componentProps: { user: record },
        }),
      );
    });

    // The value a sheet closes with decides what follows. Closing without a value and closing with
    // an unknown one both end the flow with no second sheet.
    it.each([
      { result: { navigateTo: 'catalog' }, opens: CatalogModalPage },
      { result: { navigateTo: 'contact' }, opens: ContactPage },
      { result: undefined, opens: undefined },
      { result: { other: 1 }, opens: undefined },
    ])('the local information sheet closed with $result opens $opens.name', async ({ result, opens }) => {
      const record = userRecordFixture();
      await start(accountFixture(), record);
      // Not awaited here: the promise settles only when the sheets have closed, and the test has
      // to close them first.
      const done = page.onLoadLocalInfo();
      await vi.advanceTimersByTimeAsync(0);
      await modals.last!.dismiss(result);
      await vi.advanceTimersByTimeAsync(0);
      if (opens) {
        // The code of the next sheet is loaded on demand, so its creation is waited for. The count
        // of two makes sure that the last sheet is no longer the first one.
        await vi.waitFor(() => expect(modals.last!.presented && modals.created.length === 2).toBe(true));
        expect(modals.last!.options).toEqual({ component: opens, cssClass: 'internal-modal', componentProps: { user: record } });
        expect(modals.last!.presented).toBe(true);
        // The page waits for the sheet it opened to close, to give the focus back.
        await modals.last!.dismiss();
      } else {
        expect(modals.created).toHaveLength(1);
      }
      // Waits for the flow to end, so no work of this test runs on into the next.
      await done;
    });

    it('a second  Descúbrenos  closes the earlier local information sheet', async () => {
      await start(guestFixture());
      // Left unawaited on purpose: nobody closes the first sheet, so waiting for it here would
      // hold up the second call that is meant to close it.
      void page.onLoadLocalInfo();
      await vi.advanceTimersByTimeAsync(0);
      const first = modals.last!;
      void page.onLoadLocalInfo();
      await vi.advanceTimersByTimeAsync(0);
      expect(first.dismissed).toBe(true);
      // Unlike the profile icon, the second call does not just close the sheet: it opens a new one
      // in its place.
      expect(modals.created).toHaveLength(2);
    });

    it(' Bono de acceso  opens the current membership with the record’s membership and last payment', async () => {
      const record = userRecordFixture(member(true));
      await start(accountFixture(), record);
      byTestId(root(), 'home-member-bar')!.click();
      await vi.waitFor(() =>
        expect(modals.last?.options).toEqual({
          component: ActualMembershipPage,
          cssClass: 'modal-actual-membership-details',
          componentProps: { membership: record.membership, lastPayment: record.membershipMeta!.lastPayment },
        }),
      );
      // This sheet is not put on the service's stack, so code that closes sheets through that
      // stack does not reach it.
      expect(TestBed.inject(ModalService).modals).toEqual([]);
    });

    // Joining is handled outside the app for both kinds of user, so no sheet is involved and
    // membership plays no part.
    it.each([
      ['a guest', guestFixture(), undefined],
      ['a member', accountFixture(), userRecordFixture()],
    ])('a featured card opens the joining page in the system browser for %s', async (_kind, account, record) => {
      store.seed(COLLECTIONS.memberships, 'a', membershipFixture());
      await start(account, record);
      root().querySelector<HTMLElement>('.featured-card')!.click();
      expect(browser.opened).toEqual([environment.center.joinPage]);
    });

    it.each(['home-twitter-link', 'home-timeline'])('%s opens the Twitter profile in the system browser only', async (id) => {
      await start(guestFixture());
      // cancelable is needed, or preventDefault would have no effect and the last check would
      // fail; bubbles lets a listener on a parent element hear the click.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      byTestId(root(), id)!.dispatchEvent(click);
      expect(browser.opened).toEqual([environment.center.twitterUrl]);
      // The default action must be stopped, or the web view would follow the link as well and
      // leave the app.
      expect(click.defaultPrevented).toBe(true);
    });
  });
});
