/*
 * Drives the member pass through renewal, failure, lost connection and closing on a fake clock
 * that starts at NOW. The faked passToken function hands out numbered tokens and reads `failing`
 * and `serverAhead` at each call, so a test steers later answers by changing those variables.
 * `advance` moves the clock and redraws, after which the drawn path tells which token is on
 * screen. The setup leaves the first code already showing, so tests begin with one token issued.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import {
  FakeAuthBackend,
  FakeConnectivity,
  FakeDocumentStore,
  FakeScreenBrightness,
  FakeServerFunctions,
  byTestId,
  membershipFixture,
  provideAppTexts,
  provideFakeBackend,
  provideFakeConnectivity,
  provideFakeServerFunctions,
} from '../../../../testing';
import { DAY_MS } from '../membership-time-left';
import { MemberPassComponent, RENEW_BEFORE_MS, RETRY_MS } from './member-pass.component';
import { qrFigure } from './qr-figure';

const NOW = Date.UTC(2026, 11, 26, 10, 0, 0);
const LIFE = 90_000;

describe('MemberPassComponent', () => {
  let fixture: ComponentFixture<MemberPassComponent>;
  let functions: FakeServerFunctions;
  let connectivity: FakeConnectivity;
  let brightness: FakeScreenBrightness;
  let issued: number;
  let failing: boolean;
  /** How far the server's clock is from the phone's. */
  let serverAhead: number;

  // The async form also lets pending promises run between timers, so `advance()` with 0 ms is
  // enough for an answer to arrive and be drawn.
  const advance = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  const code = () => byTestId(fixture, 'pass-code');
  const path = () => code()?.querySelector('path')?.getAttribute('d') ?? null;

  beforeEach(async () => {
    // The clock must be faked before the component exists, or its renewal and expiry timers would
    // run on real time.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({
      imports: [MemberPassComponent],
      providers: [provideAppTexts(), provideFakeConnectivity(), provideFakeServerFunctions(), provideFakeBackend()],
    });
    functions = TestBed.inject(FakeServerFunctions);
    connectivity = TestBed.inject(FakeConnectivity);
    brightness = TestBed.inject(FakeScreenBrightness);
    issued = 0;
    failing = false;
    serverAhead = 0;
    functions.answer('passToken', async () => {
      if (failing) throw new Error('unreachable');
      // Counted after the failure check, so `issued` is the number of tokens handed out, not of
      // requests made.
      issued++;
      return { token: `orv1.code-${issued}.sig`, expiresAt: Date.now() + serverAhead + LIFE, lifetimeMs: LIFE };
    });
    const auth = TestBed.inject(FakeAuthBackend);
    const ana = auth.addAccount({ uid: 'uid-ana', email: 'ana@orvalis.test' });
    auth.emitState(ana);
    TestBed.inject(FakeDocumentStore).seed('users', 'uid-ana', { id: 'uid-ana', username: 'Ana Prueba', photoURL: 'https://example.test/ana.jpeg' });
    fixture = TestBed.createComponent(MemberPassComponent);
    fixture.componentRef.setInput('membership', membershipFixture({ title: 'SALA PRO' }));
    // The extra second keeps the count off the edge: 12 days and 1 s truncates to 12, while
    // anything under 12 full days would read 11.
    fixture.componentRef.setInput('validUntil', NOW + 12 * DAY_MS + 1000);
    fixture.detectChanges();
    await advance();
  });

  afterEach(() => {
    // Destroyed while the clock is still fake, because the component's cleanup clears timers that
    // belong to it.
    fixture.destroy();
    vi.useRealTimers();
  });

  it("shows the code of the server's token beside the photo, name, membership and days left, and brightens the screen", () => {
    expect(path()).toBe(qrFigure('orv1.code-1.sig').path);
    expect(byTestId(fixture, 'pass-name')!.textContent).toBe('Ana Prueba');
    expect(byTestId(fixture, 'pass-membership')!.textContent).toBe('SALA PRO');
    expect(byTestId(fixture, 'pass-days-left')!.textContent).toBe('Caduca en:  12 días');
    expect(fixture.nativeElement.querySelector('.photo').getAttribute('src')).toBe('https://example.test/ana.jpeg');
    expect(brightness.bright).toBe(true);
  });

  it('renews the code before it expires, while it shows', async () => {
    // 90 000 - 30 000 - 1 = 59 999 ms, the last moment before the renewal; the next millisecond
    // fires it.
    await advance(LIFE - RENEW_BEFORE_MS - 1);
    expect(issued).toBe(1);
    await advance(1);
    expect(issued).toBe(2);
    expect(path()).toBe(qrFigure('orv1.code-2.sig').path);
    await advance(LIFE - RENEW_BEFORE_MS);
    expect(issued).toBe(3);
  });

  it.each([
    ['5 minutes fast', -5 * 60_000],
    ['5 minutes slow', 5 * 60_000],
    ['2 minutes fast', -2 * 60_000],
  ])('a phone whose clock is %s shows the code for its life and renews it once, before its end', async (_clock, ahead) => {
    // The first code was asked with both clocks equal; from here the server's clock is off the phone's.
    serverAhead = ahead;
    // With the phone 5 minutes fast, `expiresAt` minus the phone's time is 90 000 - 300 000 = -210
    // 000 ms, and a delay taken from that would be zero. One renewal per 60 s therefore needs
    // `lifetimeMs`.
    await advance(LIFE - RENEW_BEFORE_MS);
    expect(issued).toBe(2);
    expect(path()).toBe(qrFigure('orv1.code-2.sig').path);
    // Neither a renewal without end (a fast phone) nor a code kept past its life (a slow one).
    await advance(RENEW_BEFORE_MS - 1);
    expect(issued).toBe(2);
    failing = true;
    // The second code came at 60 s and ends at 150 s. The clock stands at 89 999 ms here, so this
    // step reaches 149 999 ms, past the failed renewal at 120 s.
    await advance(LIFE - RENEW_BEFORE_MS);
    expect(code()).not.toBeNull();
    await advance(1);
    expect(code()).toBeNull();
  });

  it('an answer without the life of its code shows no code', async () => {
    // The first component goes before the answer is replaced, so that its timers ask for nothing
    // during this test.
    fixture.destroy();
    functions.answer('passToken', async () => ({ token: 'orv1.x.sig', expiresAt: Date.now() + LIFE }) as never);
    fixture = TestBed.createComponent(MemberPassComponent);
    fixture.detectChanges();
    await advance();
    expect(code()).toBeNull();
    expect(byTestId(fixture, 'pass-failed')).not.toBeNull();
  });

  it('expiry: when the renewal fails, the code goes at its end and is never shown stale', async () => {
    failing = true;
    await advance(LIFE - 1);
    expect(code()).not.toBeNull();
    await advance(1);
    expect(code()).toBeNull();
    expect(byTestId(fixture, 'pass-failed')).not.toBeNull();
    expect(byTestId(fixture, 'pass-not-current')).not.toBeNull();
    expect(brightness.bright).toBe(false);
    failing = false;
    // Dropping the code at its end sets a new try 5 s later, which now succeeds.
    await advance(RETRY_MS);
    expect(path()).toBe(qrFigure(`orv1.code-${issued}.sig`).path);
  });

  it('offline: drops the code at once, says it cannot be renewed, keeps the membership marked as not current', async () => {
    connectivity.state.next(false);
    await advance();
    expect(code()).toBeNull();
    expect(byTestId(fixture, 'pass-offline')!.textContent).toContain('no se puede renovar');
    expect(byTestId(fixture, 'pass-membership')!.textContent).toBe('SALA PRO');
    expect(byTestId(fixture, 'pass-not-current')).not.toBeNull();
    // No request while offline, however long it lasts.
    await advance(10 * LIFE);
    expect(issued).toBe(1);
    // The return of the connection asks for a code directly, without waiting for a timer.
    connectivity.state.next(true);
    await advance();
    expect(issued).toBe(2);
    expect(code()).not.toBeNull();
  });

  it('puts the brightness back and stops renewing when the sheet closes', async () => {
    fixture.destroy();
    // Uses the timers directly, since `advance` would redraw a destroyed fixture.
    await vi.advanceTimersByTimeAsync(10 * LIFE);
    expect(brightness.steps).toEqual(['brighten', 'restore']);
    expect(issued).toBe(1);
  });
});
