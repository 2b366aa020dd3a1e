/*
 * Tests how FeedbackService drives the loading indicator, toasts and error messages, with fake
 * overlay controllers that record what was created, shown and dismissed. The loading tests hold
 * back the creation of the indicator to place a dismiss inside that gap. The toast tests cover how
 * long a message stays and when a newer message or a move removes it. The error tests pass in
 * differently wrapped errors and check both the toast and the console, as one call may write to
 * both.
 */
import { HttpErrorResponse, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import {
  FakeLoadingController,
  FakeToastController,
  provideFakeDevice,
  provideFakeOverlays,
  provideFakeBackend,
  settle,
  provideAppTexts,
  LABELS,
} from '../../testing';
import { FeedbackService, LONG_TOAST_MIN_MS, MOVE_KEEPS_TOASTS_MS, TOAST_MAX_MS, TWO_LINE_TOAST_MIN_MS, readableToastDuration } from './feedback.service';

describe('FeedbackService', () => {
  let feedback: FeedbackService;
  let loadings: FakeLoadingController;
  let toasts: FakeToastController;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        provideFakeOverlays(),
        provideFakeDevice(),
        provideFakeBackend(),
        provideAppTexts('es'),
      ],
    });
    feedback = TestBed.inject(FeedbackService);
    loadings = TestBed.inject(FakeLoadingController);
    toasts = TestBed.inject(FakeToastController);
    http = TestBed.inject(HttpTestingController);
  });

  // No test here answers an HTTP request, so a request sent by the service would be left open and
  // fail the test at this point.
  afterEach(() => http.verify());

  describe('loading indicator', () => {
    it('shows a crescent spinner without text or time limit, and keeps it only once created', async () => {
      // Creation stays pending until `release` is called, which stops `presentLoading` at its
      // `create` step with `creatingLoading` at 1.
      const release = loadings.holdCreation();
      const presenting = feedback.presentLoading();
      // Catches `loading` pointing at nothing valid while the creation is still under way.
      expect(feedback.loading).toBeUndefined();
      // Must come before the await below: `presenting` can't finish while the creation is held.
      release();
      await presenting;
      expect(loadings.created).toHaveLength(1);
      expect(loadings.last!.options).toEqual({ spinner: 'crescent' });
      expect(feedback.loading).toBe(loadings.last);
      expect(loadings.last!.visible).toBe(true);
    });

    it('dismisses the indicator it holds', async () => {
      await feedback.presentLoading();
      feedback.dissmissLoading();
      // `dissmissLoading` returns nothing to await, so the pending promises have to run before the
      // screen is checked.
      await settle();
      expect(loadings.visible).toHaveLength(0);
    });

    it('a dismiss while the indicator is being created leaves no indicator on screen', async () => {
      // Catches the race of a fast operation: the indicator would appear after its dismiss and cover the screen for good.
      const release = loadings.holdCreation();
      const presenting = feedback.presentLoading();
      // `loading` is still undefined here, so there is nothing to dismiss yet. The call just sets
      // `dismissWhileCreating`, and `presentLoading` reads that once the element exists, removing
      // it instead of presenting it.
      feedback.dissmissLoading();
      release();
      await presenting;
      expect(loadings.visible).toHaveLength(0);
      // ... and the dismiss is used up: the next indicator shows normally.
      await feedback.presentLoading();
      expect(loadings.visible).toHaveLength(1);
    });

    it('a dismiss before any indicator was created neither fails nor affects the next one', async () => {
      // With no creation under way and no indicator held, neither branch of `dissmissLoading`
      // runs. The flag must stay false, or the next indicator would be removed before it was
      // shown.
      expect(() => feedback.dissmissLoading()).not.toThrow();
      await feedback.presentLoading();
      expect(loadings.visible).toHaveLength(1);
    });
  });

  describe('showToast', () => {
    it('defaults to the top, 2000 ms, no close button', async () => {
      await feedback.showToast('Hola');
      // `toEqual` ignores keys whose value is undefined, so the `positionAnchor` that `showToast`
      // also passes needs no mention as long as it is undefined. With 4 characters the message is
      // under the short limit and keeps its 2000 ms.
      expect(toasts.last!.options).toEqual({ message: 'Hola', position: 'top', duration: 2000, buttons: undefined, swipeGesture: 'vertical' });
      expect(toasts.last!.presented).toBe(true);
    });

    it('adds a close button when asked', async () => {
      // A position other than the top skips `placeTopToast` and is passed on as it is.
      await feedback.showToast('Hola', 'bottom', 5000, true);
      expect(toasts.last!.options.position).toBe('bottom');
      expect(toasts.last!.options.duration).toBe(5000);
      expect(toasts.last!.options.buttons).toHaveLength(1);
    });
  });

  describe('toasts that are read and replaced', () => {
    // The lengths fall on different sides of the limits of 25, 55 and 110 characters. 150
    // characters give 5000 + (150 - 110) * 50 = 7000 ms; 600 would give 29,500 ms and are cut to
    // 10,000. The ceiling limits only the computed time: an asked time above it would stand.
    it.each([
      { name: 'a short one keeps the asked time', message: 'Perfil guardado', asked: 2000, expected: 2000 },
      { name: 'a longer line lasts at least 4 s', message: 'x'.repeat(50), asked: 2000, expected: LONG_TOAST_MIN_MS },
      { name: 'two lines last longer', message: 'x'.repeat(90), asked: 2000, expected: TWO_LINE_TOAST_MIN_MS },
      { name: 'longer text gets time for each character beyond two lines', message: 'x'.repeat(150), asked: 2000, expected: 7000 },
      { name: 'a longer asked time stands', message: 'x'.repeat(90), asked: 6000, expected: 6000 },
      { name: 'never over the ceiling', message: 'x'.repeat(600), asked: 2000, expected: TOAST_MAX_MS },
    ])('$name', async ({ message, asked, expected }) => {
      // Checked twice: the calculation by itself, then that `showToast` really hands its result to
      // the toast.
      expect(readableToastDuration(message, asked)).toBe(expected);
      await feedback.showToast(message, 'top', asked);
      expect(toasts.last!.options.duration).toBe(expected);
    });

    it('a new toast dismisses the one on screen', async () => {
      await feedback.showToast('Datos introducidos incorrectos', 'top', 5000);
      // Kept now because `last` points to the second toast after the next call.
      const first = toasts.last!;
      await feedback.showToast('Perfil guardado');
      expect(first.dismissed).toBe(true);
      expect(toasts.last!.visible).toBe(true);
    });

    it('a move dismisses the toasts shown over a second before it, and keeps the newer ones', async () => {
      // `showToast` stamps `shownAt` with `Date.now()`, so the faked clock lets the test set a
      // toast's age exactly without waiting.
      vi.useFakeTimers();
      try {
        await feedback.showToast('Las credenciales no son correctas', 'top', 5000);
        const old = toasts.last!;
        // The extra millisecond matters because the comparison is strict. A toast shown at T is
        // now judged against T + 1 and goes; at exactly 1000 ms the limit would be T and it would
        // stay.
        vi.advanceTimersByTime(MOVE_KEEPS_TOASTS_MS + 1);
        // The same limit the service computes on a NavigationStart event, passed by hand so that
        // no router has to move.
        feedback.dismissToasts(Date.now() - MOVE_KEEPS_TOASTS_MS);
        expect(old.dismissed).toBe(true);
        await feedback.showToast('Te hemos enviado un correo', 'top', 5000);
        // This toast was shown at the current time, 1000 ms after the limit, so it stays.
        feedback.dismissToasts(Date.now() - MOVE_KEEPS_TOASTS_MS);
        expect(toasts.last!.visible).toBe(true);
      } finally {
        // In `finally`, so that a failed expectation doesn't leave the later tests on a stopped
        // clock.
        vi.useRealTimers();
      }
    });
  });

  describe('errorHandling', () => {
    // A case without `toast` expects no toast at all, while one without `console` leaves the
    // console unchecked.
    const cases: Array<{ name: string; error: unknown; toast?: string; console?: 'error' | 'log' }> = [
      {
        name: 'user-not-found',
        error: { code: 'auth/user-not-found', message: 'x' },
        toast: 'No se ha encontrado usuario con este email. Regístrate!',
      },
      {
        name: 'user-not-found wrapped in an `error` field',
        error: { error: { code: 'auth/user-not-found', message: 'x' } },
        toast: 'No se ha encontrado usuario con este email. Regístrate!',
      },
      // The technical text goes to the console; the user reads the label of the code in Spanish.
      {
        name: 'a wrong password',
        error: { code: 'auth/wrong-password', message: 'Wrong password' },
        toast: LABELS.es['error_wrong_credentials'],
        console: 'error',
      },
      {
        name: 'a lost connection',
        error: { code: 'auth/network-request-failed', message: 'Failed to fetch' },
        toast: LABELS.es['error_network'],
        console: 'error',
      },
      {
        name: 'an address already taken',
        error: { code: 'auth/email-already-in-use', message: 'The email address is already in use by another account.' },
        toast: LABELS.es['error_email_in_use'],
        console: 'error',
      },
      {
        name: 'a body over the limit',
        error: { code: 'payload-too-large', message: 'Request body is too large' },
        toast: LABELS.es['error_too_large'],
        console: 'error',
      },
      {
        name: 'a field too long',
        error: { code: 'invalid-argument', message: '"username" is too long.' },
        toast: LABELS.es['error_invalid_data'],
        console: 'error',
      },
      { name: "fetch's own failure without a code", error: new TypeError('Failed to fetch'), toast: LABELS.es['error_network'], console: 'error' },
      {
        name: 'an HTTP error answer wrapping a coded body',
        error: new HttpErrorResponse({ status: 429, error: { error: { code: 'resource-exhausted', message: 'Too many' } } }),
        toast: LABELS.es['error_quota'],
        console: 'error',
      },
      { name: 'no code and no inner error', error: new Error('boom'), console: 'log' },
    ];

    // The HTTP case is wrapped twice, but `unwrapCodedError` takes off one layer, so `errorCode`
    // finds no code in what remains. Like the TypeError, it gets its toast because `errorTextKey`
    // recognizes the whole error. The plain "boom" error has neither a code nor a known text and
    // ends in the log.
    it.each(cases)('$name', async ({ error, toast, console: channel }) => {
      // Replaced by empty functions, which keeps the expected errors out of the test output and
      // records the calls.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // `errorHandling` resolves to null in all its branches, so a caller can return its result as
      // an empty value.
      await expect(feedback.errorHandling(error)).resolves.toBeNull();
      if (toast) {
        expect(toasts.messages).toEqual([toast]);
        // The asked 4000 ms are a minimum: a label of more than 55 characters stays at least 5000
        // ms, hence the same calculation here.
        expect(toasts.last!.options).toMatchObject({ position: 'top', duration: readableToastDuration(toast, 4000) });
      } else {
        expect(toasts.created).toHaveLength(0);
      }
      if (channel === 'log') {
        // The log gets the error as it was passed in, not the unwrapped one.
        expect(log).toHaveBeenCalledWith('Error en el catch: ', error);
      }
      if (channel === 'error') {
        expect(err).toHaveBeenCalled();
      }
    });
  });
});
