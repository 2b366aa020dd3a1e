/*
 * Checks a payment from the card sheet to its outcome: how a membership is named in the request,
 * how the card field yields a payment method id, and how newPay's answer, Stripe's confirmation
 * and failures end the call. Stripe, the account, the loading indicator and the toasts are fakes,
 * and HTTP requests stop at a testing controller until a test answers them. Tests therefore start
 * a call without awaiting it, let promise steps run, submit the form or flush the request, and
 * then await the result. How a fake should behave is set before the step that uses it.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FunctionError } from '@orvalis/platform/function-error';

import { environment } from '../../environments/environment';
import { StripeUnavailableError } from '../platform/stripe-client';
import {
  FakeAuthBackend,
  FakeLoadingController,
  FakeToastController,
  accountFixture,
  membershipFixture,
  provideFakeDevice,
  provideFakeOverlays,
  provideFakeBackend,
  provideFakeStripeClient,
  settle,
} from '../../testing';
import { FakeStripeClient } from '../../testing';
import {
  CARD_FIELD_LOOK,
  CARD_FRAME_GIVE_UP_TURNS,
  CARD_FRAME_SETTINGS,
  CARD_FRAME_STEP_MS,
  CardRefusedError,
  NEW_PAY_RETRIES,
  NEW_PAY_RETRY_DELAY_MS,
  PaymentFailedError,
  PaymentService,
  newPayMembershipOf,
} from './payment.service';

/** Lets pending promise steps run. */
/** The three elements of the card sheet that the card field needs. */
function cardSheet(): { root: HTMLElement; container: HTMLElement; errors: HTMLElement; form: HTMLFormElement } {
  const root = document.createElement('div');
  root.innerHTML = '<form id="payment-form"><div id="card-element"></div><div id="card-errors" role="alert"></div></form>';
  // Attached to the page so that a lookup in the whole document can find it as well. Two sheets in
  // one test repeat the same ids, which is why those calls pass their own root.
  document.body.appendChild(root);
  return {
    root,
    container: root.querySelector<HTMLElement>('#card-element')!,
    errors: root.querySelector<HTMLElement>('#card-errors')!,
    form: root.querySelector<HTMLFormElement>('#payment-form')!,
  };
}

function submit(form: HTMLFormElement): Event {
  // Without cancelable, preventDefault would do nothing and the check on defaultPrevented would
  // fail even with a correct listener.
  const event = new Event('submit', { cancelable: true });
  form.dispatchEvent(event);
  return event;
}

describe('newPayMembershipOf', () => {
  it.each([
    // A team kind with minPlayers 0 is sold per person: its players go with it.
    [
      membershipFixture({ id: 'm1', type: 'SALAPROTEAM', title: 'LIBRE', price: 9.5, minPlayers: 0, players: 3 }),
      { id: 'm1', type: 'SALAPROTEAM', title: 'LIBRE', players: 3, priceCents: 950 },
    ],
    // Players on a one-person membership are not part of the purchase.
    [
      membershipFixture({ id: 'm2', title: 'SOLO', price: 19.9, minPlayers: 0, players: 2 }),
      { id: 'm2', type: 'SALACENTRALSINGLE', title: 'SOLO', priceCents: 1990 },
    ],
    // A record without its catalogue id (a held copy) is named by type and title alone.
    [membershipFixture({ title: 'SOLO', price: 25 }), { type: 'SALACENTRALSINGLE', title: 'SOLO', priceCents: 2500 }],
  ])('names %j to newPay as %j', (membership, expected) => {
    // toEqual treats an undefined property like an absent one, so players or id may be left out
    // either way. The cents must be rounded: 19.9 * 100 gives 1989.9999999999998 in floating
    // point, while 1990 is expected.
    expect(newPayMembershipOf(membership)).toEqual(expected);
  });
});

describe('PaymentService', () => {
  let service: PaymentService;
  let stripe: FakeStripeClient;
  let http: HttpTestingController;
  let loadings: FakeLoadingController;
  let toasts: FakeToastController;
  let auth: FakeAuthBackend;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        provideFakeOverlays(),
        provideFakeDevice(),
        provideFakeBackend(),
        provideFakeStripeClient(),
      ],
    });
    service = TestBed.inject(PaymentService);
    stripe = TestBed.inject(FakeStripeClient);
    http = TestBed.inject(HttpTestingController);
    loadings = TestBed.inject(FakeLoadingController);
    toasts = TestBed.inject(FakeToastController);
    auth = TestBed.inject(FakeAuthBackend);
    // Keeps expected failures out of the test output and records the calls, which some tests
    // check.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request is still open that it never matched, so an unexpected extra
    // call to newPay can't pass unnoticed.
    http.verify();
    // Removes the sheets that cardSheet attached, whose fixed ids would otherwise be found by the
    // next lookup in the whole page.
    document.body.innerHTML = '';
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('askForPay', () => {
    it('places a card field with the app look in card-element and keeps it as card', async () => {
      const sheet = cardSheet();
      // Not awaited, because the promise stays open until the form is submitted. settle gives the
      // service time to place the field.
      void service.askForPay(sheet.root);
      await settle();
      expect(stripe.card!.mountedIn).toBe(sheet.container);
      expect(stripe.card!.look).toEqual({
        base: {
          color: '#352f54',
          fontFamily: 'SourceSansPro-Bold',
          fontSmoothing: 'antialiased',
          fontSize: '16px',
          lineHeight: '25px',
          '::placeholder': { color: '#573a66', fontSize: '16px' },
        },
        invalid: { color: '#fa755a', iconColor: '#fa755a' },
      });
      expect(service.card).toBe(stripe.card);
      // Compares identity: the field receives the exported constant itself, not an equal copy.
      expect(CARD_FIELD_LOOK).toBe(stripe.card!.look);
    });

    it('each call makes a new card field and replaces card', async () => {
      void service.askForPay(cardSheet().root);
      await settle();
      const first = service.card;
      void service.askForPay(cardSheet().root);
      await settle();
      expect(stripe.cards).toHaveLength(2);
      // Both calls are still waiting here, so a second sheet doesn't need the first one to finish.
      expect(service.card).not.toBe(first);
    });

    // Each row: what the card field reports, and what card-errors then reads.
    it.each([
      {
        typed: 'an incomplete number',
        change: { complete: false, error: { message: 'Your card number is incomplete.' } },
        shown: 'Your card number is incomplete.',
      },
      { typed: 'a complete number', change: { complete: true }, shown: '' },
    ])('after $typed card-errors reads "$shown"', async ({ change, shown }) => {
      const sheet = cardSheet();
      void service.askForPay(sheet.root);
      await settle();
      // An error is shown first, so that the row with a complete number proves the text is
      // cleared. The element starts empty and would pass without this step.
      stripe.card!.change({ error: { message: 'Your card number is invalid.' } });
      stripe.card!.change(change);
      expect(sheet.errors.textContent).toBe(shown);
    });

    it('a submission stops the page posting the form and completes with the payment method id', async () => {
      const sheet = cardSheet();
      const waiting = service.askForPay(sheet.root);
      await settle();
      // Dispatching runs the listeners synchronously, so the default has to be prevented before
      // the listener's first await to be seen on the next check.
      const event = submit(sheet.form);
      // A form posted for real would reload the app in the web view.
      expect(event.defaultPrevented).toBe(true);
      await expect(waiting).resolves.toBe('pm_card_visa');
      expect(stripe.paymentMethodRequests).toEqual([stripe.card]);
    });

    it('the wait keeps its first outcome; a later submission still asks Stripe', async () => {
      const sheet = cardSheet();
      const waiting = service.askForPay(sheet.root);
      await settle();
      submit(sheet.form);
      await settle();
      // Changed after the first submission has settled, so the two submissions would give
      // different ids: pm_card_visa, then pm_second.
      stripe.paymentMethod = { paymentMethod: { id: 'pm_second' } };
      submit(sheet.form);
      await settle();
      // A promise settles once, so the second id can't replace the first. The request count below
      // shows that the second submission did reach Stripe all the same.
      await expect(waiting).resolves.toBe('pm_card_visa');
      expect(stripe.paymentMethodRequests).toHaveLength(2);
    });

    it("a refusal is logged and fails the wait with Stripe's result and its error", async () => {
      const sheet = cardSheet();
      const refusal = { error: { type: 'validation_error', code: 'incomplete_number', message: 'Your card number is incomplete.' } };
      // Stripe reports a refusal as a resolved result with an error field, not as a rejection, so
      // the service has to turn it into a failure itself.
      stripe.paymentMethod = refusal;
      const waiting = service.askForPay(sheet.root);
      await settle();
      submit(sheet.form);
      const failure = await waiting.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CardRefusedError);
      // Identity again: the caller gets Stripe's own result object and can read details beyond the
      // message.
      expect((failure as CardRefusedError).result).toBe(refusal);
      expect((failure as CardRefusedError).error).toBe(refusal.error);
      expect(console.error).toHaveBeenCalledWith(refusal.error);
    });

    it('fails with a clear error when Stripe is unavailable, before placing anything', async () => {
      stripe.unavailable = new StripeUnavailableError();
      await expect(service.askForPay(cardSheet().root)).rejects.toBeInstanceOf(StripeUnavailableError);
      // The rejection comes before any field is made, so card keeps its initial undefined.
      expect(service.card).toBeUndefined();
    });

    it('fails at once when the card sheet elements are missing (no field placed nowhere)', async () => {
      // An empty element that is not in the page. The lookup must stay inside the given root and
      // the error must name the three ids it needs.
      await expect(service.askForPay(document.createElement('div'))).rejects.toThrow(/card-element, card-errors and payment-form/);
      expect(stripe.cards).toHaveLength(0);
    });

    it('looks the elements up in the whole page by default', async () => {
      const sheet = cardSheet();
      // No root is given, so this works because cardSheet attached its elements to the page.
      void service.askForPay();
      await settle();
      expect(stripe.card!.mountedIn).toBe(sheet.container);
    });

    describe('card frame height', () => {
      /** A frame whose height settings are counted. */
      function countedFrame(): { frame: HTMLIFrameElement; settings: string[] } {
        const frame = document.createElement('iframe');
        const settings: string[] = [];
        // An own property on the element hides the inherited style, so assignments to height land
        // in the list.
        Object.defineProperty(frame, 'style', {
          value: {
            // Recording each assignment matters because the value is the same each time: reading
            // the height afterwards couldn't tell 1 setting from 101.
            set height(value: string) {
              settings.push(value);
            },
          },
        });
        return { frame, settings };
      }

      it('sets 50px at every 10 ms turn that has the frame and stops after the 101st setting', async () => {
        // Switched on before askForPay, so that the repeating turn is created on the fake clock.
        vi.useFakeTimers();
        const sheet = cardSheet();
        void service.askForPay(sheet.root);
        await vi.advanceTimersByTimeAsync(0);
        // Three turns (0, 10 and 20 ms) without the frame: they set nothing and don't count.
        await vi.advanceTimersByTimeAsync(2 * CARD_FRAME_STEP_MS + 5);
        // The clock now stands at 25 ms, between two turns, so the first turn to find the frame is
        // the one at 30 ms.
        const { frame, settings } = countedFrame();
        sheet.container.appendChild(frame);
        // With steps of 10 ms and 101 settings this advances 1000 ms, from 25 to 1025. The turns
        // from 30 to 1020 make 100 settings, one short of the limit.
        await vi.advanceTimersByTimeAsync(CARD_FRAME_STEP_MS * (CARD_FRAME_SETTINGS - 1));
        expect(settings).toHaveLength(CARD_FRAME_SETTINGS - 1);
        // Time for 50 more turns, of which the first makes the last setting. A longer list would
        // mean that the turns went on past the limit.
        await vi.advanceTimersByTimeAsync(CARD_FRAME_STEP_MS * 50);
        expect(settings).toHaveLength(CARD_FRAME_SETTINGS);
        expect(new Set(settings)).toEqual(new Set(['50px']));
        // The repeating timer must be gone, not merely idle.
        expect(vi.getTimerCount()).toBe(0);
      });

      it('a frame that is there at once gets its first setting right after placing', async () => {
        vi.useFakeTimers();
        const sheet = cardSheet();
        const { frame, settings } = countedFrame();
        // Placed before the call, so the first turn already finds it and no step of the clock is
        // needed.
        sheet.container.appendChild(frame);
        void service.askForPay(sheet.root);
        await vi.advanceTimersByTimeAsync(0);
        expect(settings).toEqual(['50px']);
      });

      it('gives up when the frame never shows, so no timer runs for ever', async () => {
        vi.useFakeTimers();
        void service.askForPay(cardSheet().root);
        await vi.advanceTimersByTimeAsync(0);
        // Exactly one timer is looking for the frame, which makes the zero below meaningful.
        expect(vi.getTimerCount()).toBe(1);
        // The turns without a frame have a limit of their own, since they don't count towards the
        // settings.
        await vi.advanceTimersByTimeAsync(CARD_FRAME_STEP_MS * CARD_FRAME_GIVE_UP_TURNS);
        expect(vi.getTimerCount()).toBe(0);
      });
    });
  });

  describe('finallyPay', () => {
    const url = `${environment.urlCloudFunctions}newPay`;
    const member = accountFixture();
    const team = membershipFixture({ id: 'salaPro', type: 'SALAPROTEAM', title: 'SALA PRO', price: 15, minPlayers: 2, players: 4 });

    // The Authorization header is built from the signed-in account, so the fake has to hold one
    // before a payment starts.
    beforeEach(() => auth.emitState(member));

    /** Starts the payment and gives back the request that went out. */
    async function pay(): Promise<{ paying: Promise<string | undefined>; request: TestRequest }> {
      // The key comes from the caller. The service has to pass it on unchanged, also when it sends
      // the request again.
      const paying = service.finallyPay('pm_card_visa', team, member, 'attempt-key-of-the-sheet');
      await settle();
      // expectOne fails on none or on several matches and takes the request off the open list, so
      // a later expectOne for the same address finds just a repeat.
      return { paying, request: http.expectOne(url) };
    }

    // Looser than the protocol's answer: the app must cope with fields the server left out.
    const answer = (intent?: { status: string; client_secret?: string }) => ({
      subscription: { id: 'sub_1', status: 'active', latest_invoice: { id: 'in_1', ...(intent ? { payment_intent: intent } : {}) } },
    });

    it('posts the payment method, the membership with players and the account, with the bearer token', async () => {
      const { paying, request } = await pay();
      expect(request.request.method).toBe('POST');
      // The catalogue entry by id, the players and the shown price in cents; the server charges the catalogue's price.
      expect(request.request.body).toEqual({
        payment_method: 'pm_card_visa',
        membership: { id: 'salaPro', type: 'SALAPROTEAM', title: 'SALA PRO', players: 4, priceCents: 1500 },
        user: member,
        idempotencyKey: 'attempt-key-of-the-sheet',
      });
      // Reads the body as the JSON text that is sent, where players must still be there and be the
      // number 4.
      expect(JSON.parse(request.request.serializeBody() as string).membership.players).toBe(4);
      // newPay verifies the caller: without the header every payment is refused.
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-of-uid-ana');
      request.flush(answer({ status: 'succeeded' }));
      await paying;
    });

    it('shows the loading indicator while the request is out, without waiting for it', async () => {
      // The indicator can't appear until release is called, yet pay already finds its request, so
      // the sending doesn't wait for it.
      const release = loadings.holdCreation();
      const { paying, request } = await pay();
      release();
      await settle();
      expect(loadings.visible).toHaveLength(1);
      request.flush(answer({ status: 'succeeded' }));
      await paying;
      expect(loadings.visible).toHaveLength(0);
    });

    // Each row: the payment of the answer, and what finallyPay completes with, without Stripe's verification.
    it.each([
      { payment: 'succeeded', intent: { status: 'succeeded', client_secret: 'pi_s' }, result: 'Success ! ' },
      { payment: 'processing', intent: { status: 'processing', client_secret: 'pi_s' }, result: 'Success ! ' },
      { payment: 'absent', intent: undefined, result: undefined },
    ])('a payment $payment hides the indicator and completes with $result', async ({ intent, result }) => {
      const { paying, request } = await pay();
      request.flush(answer(intent));
      await expect(paying).resolves.toBe(result);
      // These outcomes need no step by the card's issuer, so Stripe's confirmation must not be
      // asked for.
      expect(stripe.confirmations).toEqual([]);
      // One indicator was created and none is visible, so it was shown and hidden, not left out.
      expect(loadings.created).toHaveLength(1);
      expect(loadings.visible).toHaveLength(0);
      expect(toasts.created).toHaveLength(0);
    });

    it('a payment that requires_action keeps the indicator until Stripe has confirmed it', async () => {
      // Holds Stripe's answer open, so the test can look at the state between the request and the
      // confirmation.
      const release = stripe.holdConfirmation();
      const { paying, request } = await pay();
      request.flush(answer({ status: 'requires_action', client_secret: 'pi_1_secret_abc' }));
      await settle();
      // Stripe is given the client secret from newPay's answer.
      expect(stripe.confirmations).toEqual(['pi_1_secret_abc']);
      expect(loadings.visible).toHaveLength(1);
      release();
      await settle();
      // The same attempt again, so that newPay records the payment the issuer has now confirmed.
      const again = http.expectOne(url);
      expect(again.request.body.idempotencyKey).toBe('attempt-key-of-the-sheet');
      // The indicator stays over both requests and the confirmation between them, with no gap in
      // which the member could act.
      expect(loadings.visible).toHaveLength(1);
      again.flush(answer({ status: 'succeeded' }));
      await expect(paying).resolves.toBe('Success ! ');
      expect(loadings.visible).toHaveLength(0);
    });

    it('a failure of the request after the confirmation changes nothing: the webhook records it', async () => {
      const { paying, request } = await pay();
      request.flush(answer({ status: 'requires_action', client_secret: 'pi_1_secret_abc' }));
      // Several promise chains follow each other here, the answer, the confirmation and the
      // repeated request, so the steps are run twice before the repeat is looked up.
      await settle();
      await settle();
      // The repeat fails with status 500, and the result is still the success that Stripe's
      // confirmation has already settled.
      http.expectOne(url).flush({ error: { code: 'internal', message: 'x' } }, { status: 500, statusText: 'Internal' });
      await expect(paying).resolves.toBe('Success ! ');
      expect(toasts.created).toHaveLength(0);
    });

    it('a confirmation that reports an error completes with "Errors " and the error as JSON', async () => {
      // The quotation marks inside the message make sure that the text is real JSON with escapes,
      // not a plain joining of strings.
      const error = { type: 'card_error', code: 'payment_intent_authentication_failure', message: 'No "autenticado".' };
      stripe.confirmation = { error };
      const { paying, request } = await pay();
      request.flush(answer({ status: 'requires_action', client_secret: 'pi_1_secret_abc' }));
      // This outcome resolves rather than rejects, so callers have to tell it from success by its
      // text. No repeated request follows, or the verify after the test would find it open.
      await expect(paying).resolves.toBe('Errors ' + JSON.stringify(error));
      expect(loadings.visible).toHaveLength(0);
    });

    it("shows Stripe's message of a declined card in JSON form at the bottom for 30000 ms with a close button", async () => {
      const { paying, request } = await pay();
      const message = 'Your card was declined: "insufficient funds".';
      request.flush(
        { error: { code: 'payment-failed', message }, e: { type: 'card_error', code: 'card_declined', raw: { message } } },
        { status: 402, statusText: 'Payment Required' },
      );
      const failure = await paying.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PaymentFailedError);
      expect((failure as PaymentFailedError).failure).toBeInstanceOf(FunctionError);
      expect((failure as PaymentFailedError).stripeMessage).toBe(message);
      // The toast carries the message as a JSON string, with outer quotation marks and escaped
      // inner ones, while stripeMessage keeps the plain text.
      expect(toasts.messages).toEqual(['"Your card was declined: \\"insufficient funds\\"."']);
      const toast = toasts.last!.options;
      expect([toast.position, toast.duration, toast.buttons?.length]).toEqual(['bottom', 30000, 1]);
      expect(loadings.visible).toHaveLength(0);
    });

    // Each row: a failure without Stripe's message; finallyPay fails and no toast is shown.
    it.each([
      {
        failure: 'a server error with another body',
        // A definite answer from the server, unlike a lost one: the payment fails after this
        // single request, with no further attempt.
        flush: (r: TestRequest) => r.flush({ error: { code: 'unimplemented', message: 'no' } }, { status: 501, statusText: 'Not Implemented' }),
      },
      { failure: 'an answer without subscription', flush: (r: TestRequest) => r.flush({}) },
      { failure: 'an answer without latest_invoice', flush: (r: TestRequest) => r.flush({ subscription: { id: 'sub_1' } }) },
      { failure: 'an empty answer', flush: (r: TestRequest) => r.flush(null) },
      { failure: 'requires_action without client_secret', flush: (r: TestRequest) => r.flush(answer({ status: 'requires_action' })) },
    ])('$failure: fails, hides the indicator, shows no toast', async ({ flush }) => {
      const { paying, request } = await pay();
      flush(request);
      // Had the service tried again, this would wait on a second request that nobody answers.
      const failure = await paying.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PaymentFailedError);
      // Without a message from Stripe there is nothing fit to show the member, which is why no
      // toast is expected either.
      expect((failure as PaymentFailedError).stripeMessage).toBeUndefined();
      expect(toasts.created).toHaveLength(0);
      expect(loadings.visible).toHaveLength(0);
      expect(console.error).toHaveBeenCalled();
    });

    // A timeout or a lost answer leaves the outcome open; the server charges once per key.
    it.each([
      { lost: 'no connection', fail: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }) },
      {
        lost: 'the outcome not known yet',
        // Here the server did answer, but its code says the outcome is still open, so it is
        // handled like a lost answer.
        fail: (r: TestRequest) => r.flush({ error: { code: 'payment-pending', message: 'later' } }, { status: 503, statusText: 'Unavailable' }),
      },
    ])('after $lost the same attempt is sent again, with the same key, and its answer counts', async ({ fail }) => {
      // Set before the payment starts, so that the pause before the retry runs on the fake clock.
      vi.useFakeTimers();
      try {
        const paying = service.finallyPay('pm_card_visa', team, member, 'attempt-key-of-the-sheet');
        // Zero milliseconds moves no time but lets the promise steps run that lead to the request.
        await vi.advanceTimersByTimeAsync(0);
        fail(http.expectOne(url));
        // The retry appears after this pause. Sending a new key with it could charge the member a
        // second time.
        await vi.advanceTimersByTimeAsync(NEW_PAY_RETRY_DELAY_MS);
        const retry = http.expectOne(url);
        expect(retry.request.body.idempotencyKey).toBe('attempt-key-of-the-sheet');
        retry.flush(answer({ status: 'succeeded' }));
        await expect(paying).resolves.toBe('Success ! ');
      } finally {
        vi.useRealTimers();
      }
    });

    it('gives up after the retries, without a toast', async () => {
      vi.useFakeTimers();
      try {
        const paying = service.finallyPay('pm_card_visa', team, member, 'attempt-key-of-the-sheet');
        // The handler is attached at once because the rejection happens while the loop advances
        // the clock, where it would otherwise count as unhandled.
        const failed = paying.catch((error: unknown) => error);
        // Runs once for the first request and once per retry, so a limit of 2 would mean 3
        // requests. The first goes out without a pause.
        for (let attempt = 0; attempt <= NEW_PAY_RETRIES; attempt++) {
          await vi.advanceTimersByTimeAsync(attempt === 0 ? 0 : NEW_PAY_RETRY_DELAY_MS);
          http.expectOne(url).error(new ProgressEvent('error'), { status: 0 });
        }
        expect(await failed).toBeInstanceOf(PaymentFailedError);
        expect(toasts.created).toHaveLength(0);
        // Once the payment has failed, no further request may be open.
        http.verify();
      } finally {
        vi.useRealTimers();
      }
    });

    it('a confirmation that fails instead of reporting an error fails like the request', async () => {
      // An Error here makes the fake's confirmation reject, whereas an object with an error field
      // is a normal result that completes with text.
      stripe.confirmation = new Error('network');
      const { paying, request } = await pay();
      request.flush(answer({ status: 'requires_action', client_secret: 'pi_1_secret_abc' }));
      const failure = await paying.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PaymentFailedError);
      // The original error is kept as the cause, by identity, so its details aren't lost in the
      // wrapping.
      expect((failure as PaymentFailedError).cause).toBe(stripe.confirmation);
      expect(loadings.visible).toHaveLength(0);
    });
  });
});
