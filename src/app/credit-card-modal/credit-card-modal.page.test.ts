/*
 * Drives the card sheet from opening to the end of a payment, with Stripe, sign-in, overlays and
 * the app reload replaced by fakes and HTTP held by Angular's testing controller. A test usually
 * opens the sheet, submits its form, answers the newPay request by hand and then looks at where
 * the outcome is told: the closing alert, a toast or the line under the card field. What Stripe
 * should do has to be set on its fake before the step that uses it. After each test the controller
 * is checked for leftover requests, so a test that answers none also proves that none was sent.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { GestureDetail } from '@ionic/core/components';

import { Membership } from '@orvalis/models/membership';

import { environment } from '../../environments/environment';
import { StripeUnavailableError } from '../platform/stripe-client';
import { AuthService } from '../services/auth.service';
import { CardRefusedError } from '../services/payment.service';
import {
  FakeAlertController,
  FakeAppReload,
  FakeAuthBackend,
  FakeGestureController,
  FakeLoadingController,
  FakeModalController,
  FakeToastController,
  accountFixture,
  membershipFixture,
  provideFakeDevice,
  provideFakeOverlays,
  provideFakeAuthBackend,
  provideFakeGestureController,
  provideFakeDocumentStore,
  RecordingErrorHandler,
  byTestId,
  provideFakeStripeClient,
  provideRecordingErrorHandler,
  settle,
} from '../../testing';
import { FakeStripeClient } from '../../testing';
import {
  CARD_REFUSED_TEXT,
  CreditCardModalPage,
  PAYMENT_FAILED_TEXT,
  REFUSAL_TEXTS,
  priceChangedText,
  STRIPE_UNAVAILABLE_TEXT,
} from './credit-card-modal.page';

describe('CreditCardModalPage', () => {
  const url = `${environment.urlCloudFunctions}newPay`;
  // The same account is signed in before each test and expected back in the body of the request.
  const member = accountFixture();

  let fixture: ComponentFixture<CreditCardModalPage>;
  let page: CreditCardModalPage;
  let stripe: FakeStripeClient;
  let http: HttpTestingController;
  let alerts: FakeAlertController;
  let toasts: FakeToastController;
  let loadings: FakeLoadingController;
  let modals: FakeModalController;
  let errors: RecordingErrorHandler;

  /** Creates the sheet as letsPay does and lets its card field be placed. */
  async function open(membership: Membership = membershipFixture({ type: 'SALAPROTEAM', price: 15, minPlayers: 2, players: 3 })) {
    fixture = TestBed.createComponent(CreditCardModalPage);
    page = fixture.componentInstance;
    // Set ahead of the first change detection, so the sheet already has its membership when its
    // initialisation runs.
    fixture.componentRef.setInput('membership', membership);
    fixture.detectChanges();
    await settle();
  }

  /** Presses "Realizar Pago" (the form's submission) and gives back the request that went out. */
  async function payAndAnswer(answer: (request: TestRequest) => void): Promise<void> {
    // The submit event goes to the form itself, the path a press on the submit button ends in. It
    // is cancelable, as a real one is, so that the page can stop the browser's own submission.
    byTestId(fixture, 'card-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // expectOne throws for no request as well as for two, so each payment made through this helper
    // also checks that it was sent exactly once.
    answer(http.expectOne(url));
    await settle();
  }

  // Shapes the answer as a subscription whose latest invoice holds the payment. The status decides
  // the way on: "succeeded" ends the payment, while "requires_action" leads to Stripe's
  // verification with the client secret given here.
  const paid = (status: string) => (request: TestRequest) =>
    request.flush({ subscription: { id: 'sub_1', status: 'active', latest_invoice: { payment_intent: { status, client_secret: 'pi_1_secret_abc' } } } });

  /** After a confirmed verification the attempt goes out once more, for newPay to record it. */
  async function answerFollowUp(): Promise<void> {
    await settle();
    // match takes the waiting requests out of the controller and accepts any number, hence the
    // explicit check for one. It is answered with "succeeded", so no second verification begins.
    const followUps = http.match(url);
    expect(followUps).toHaveLength(1);
    paid('succeeded')(followUps[0]);
    await settle();
  }

  beforeEach(async () => {
    // The payment service is not among the replacements, so its real requests reach the HTTP
    // controller. AuthService is cut down to getCurrentUser, which reads the fake backend each
    // time it is called and so sees the account emitted below.
    TestBed.configureTestingModule({
      imports: [CreditCardModalPage],
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        provideFakeOverlays(),
        provideFakeDevice(),
        provideFakeAuthBackend(),
        { provide: AuthService, useValue: { getCurrentUser: () => TestBed.inject(FakeAuthBackend).currentUser() } },
        provideFakeDocumentStore(),
        provideFakeStripeClient(),
        provideRecordingErrorHandler(),
        provideFakeGestureController(),
      ],
    });
    stripe = TestBed.inject(FakeStripeClient);
    http = TestBed.inject(HttpTestingController);
    alerts = TestBed.inject(FakeAlertController);
    toasts = TestBed.inject(FakeToastController);
    loadings = TestBed.inject(FakeLoadingController);
    modals = TestBed.inject(FakeModalController);
    errors = TestBed.inject(RecordingErrorHandler);
    // Signed in before any sheet is created, so a payment finds both the account and its token.
    TestBed.inject(FakeAuthBackend).emitState(member);
    // Keeps expected failures out of the test output; restoreAllMocks brings the real console back
    // after each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The card sheet lies over a presented modal, as it does in the app.
    await (await modals.create({ component: CreditCardModalPage })).present();
  });

  afterEach(() => {
    // Throws if a request is still unanswered. The tests that expect nothing to be sent depend on
    // this line.
    http.verify();
    vi.restoreAllMocks();
  });

  it('shows the header, the form with its empty label, the alert line and "Realizar Pago"', async () => {
    await open();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')!.textContent).toBe(' Tarjeta de débito o crédito ');
    const form = root.querySelector('form#payment-form')!;
    expect(form.querySelector('label')!.textContent).toBe('');
    expect(form.querySelector('#card-errors')!.getAttribute('role')).toBe('alert');
    expect(byTestId(fixture, 'card-pay')!.textContent).toBe('Realizar Pago');
    expect(byTestId(fixture, 'card-pay')!.getAttribute('type')).toBe('submit');
  });

  it('places its own card field in its card-element when created', async () => {
    await open();
    expect(stripe.cards).toHaveLength(1);
    expect(stripe.card!.mountedIn).toBe(byTestId(fixture, 'card-element'));
  });

  // Each check follows its change directly, with no detectChanges or wait between, so the message
  // has to be in the page as soon as the field's listener returns.
  it("shows the card field's message under it while the number is incomplete, and empties it when complete", async () => {
    await open();
    stripe.card!.change({ complete: false, error: { message: 'Your card number is incomplete.' } });
    expect(byTestId(fixture, 'card-errors')!.textContent).toBe('Your card number is incomplete.');
    stripe.card!.change({ complete: true });
    expect(byTestId(fixture, 'card-errors')!.textContent).toBe('');
  });

  it('sends newPay with its membership (players included) and the signed-in account', async () => {
    // The price of 15 euros goes out as 15 × 100 = 1500 cents. It stays the price per person:
    // three players do not make it 4500, because their number travels in its own field.
    const membership = membershipFixture({ id: 'salaPro', type: 'SALAPROTEAM', price: 15, minPlayers: 2, players: 3 });
    await open(membership);
    await payAndAnswer((request) => {
      // One key per purchase attempt: the server charges once for it, however often it is sent.
      expect(request.request.body).toEqual({
        payment_method: 'pm_card_visa',
        membership: { id: 'salaPro', type: 'SALAPROTEAM', title: membership.title, players: 3, priceCents: 1500 },
        user: member,
        idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      // The account in the body is matched by a token in the header, which the fake backend
      // derives from the account's uid.
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-of-uid-ana');
      paid('succeeded')(request);
    });
  });

  // Each row: the payment of the answer and how Stripe's verification (if any) ends; all lead to the same alert.
  it.each([
    { payment: 'succeeded', confirmation: undefined },
    { payment: 'requires_action', confirmation: { paymentIntent: { status: 'succeeded' } } },
    { payment: 'requires_action', confirmation: { error: { message: 'Authentication failed.' } } },
  ])('a $payment payment ends with the closing alert, whose one button reloads the app', async ({ payment, confirmation }) => {
    if (confirmation) {
      stripe.confirmation = confirmation;
    }
    await open();
    await payAndAnswer(paid(payment));
    // Only a verification that succeeded sends the attempt again. After a failed one no request
    // may follow, and the check in afterEach would report it, yet the same alert closes the
    // purchase.
    if (payment === 'requires_action' && confirmation && !('error' in confirmation)) {
      await answerFollowUp();
    }
    const alert = alerts.last!;
    expect(alert.presented).toBe(true);
    expect(alert.options.message).toBe('Témanle, húyanle. Al final el destino siempre llega');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Chasquea tus dedos 🤞♦️']);
    // Without it, a tap beside the alert would leave a paid sheet that does nothing more.
    expect((alert.options as { backdropDismiss?: boolean }).backdropDismiss).toBe(false);
    const reload = TestBed.inject(FakeAppReload);
    // Checked before the press as well, so that a reload caused by the alert merely appearing
    // would not pass for one caused by its button.
    expect(reload.reloads).toBe(0);
    await alert.press('Chasquea tus dedos 🤞♦️');
    expect(reload.reloads).toBe(1);
    expect(loadings.visible).toHaveLength(0);
  });

  it('an answer without payment still shows the closing alert', async () => {
    await open();
    // The invoice has an id but no payment_intent, so reading the status must tolerate its absence
    // instead of throwing after the server has already answered.
    await payAndAnswer((request) => request.flush({ subscription: { id: 'sub_1', latest_invoice: { id: 'in_1' } } }));
    expect(alerts.last?.presented).toBe(true);
  });

  it('keeps the loading indicator through the verification; the alert comes only after it', async () => {
    // Holds Stripe's answer back until release() is called. In between, the secret has been handed
    // over and one indicator is visible, but no alert exists; after the release, the follow-up
    // request must be answered too before the alert can show.
    const release = stripe.holdConfirmation();
    await open();
    await payAndAnswer(paid('requires_action'));
    expect(stripe.confirmations).toEqual(['pi_1_secret_abc']);
    expect(loadings.visible).toHaveLength(1);
    expect(alerts.created).toHaveLength(0);
    release();
    await answerFollowUp();
    expect(loadings.visible).toHaveLength(0);
    expect(alerts.last?.presented).toBe(true);
  });

  it("a declined card shows Stripe's message in quotes at the bottom for 30000 ms, no alert, the sheet stays", async () => {
    await open();
    // Stripe's own message lies in e.raw.message. The refusal "payment-declined" further down
    // shares status 402 but carries error.code, so the shape of the body, not the status,
    // separates a toast from a text under the field.
    await payAndAnswer((request) =>
      request.flush({ e: { type: 'card_error', raw: { message: 'Your card was declined.' } } }, { status: 402, statusText: 'Payment Required' }),
    );
    expect(toasts.messages).toEqual(['"Your card was declined."']);
    expect([toasts.last!.options.position, toasts.last!.options.duration]).toEqual(['bottom', 30000]);
    expect(alerts.created).toHaveLength(0);
    expect(modals.last!.visible).toBe(true);
    // A declined card is an ordinary outcome the user has been told about, so the global error
    // handler must not hear of it.
    expect(errors.errors).toEqual([]);
  });

  it('a failure without Stripe message tells the user the payment did not go through, no alert', async () => {
    await open();
    // This body has a message too, but not in Stripe's shape, so the user gets the sheet's general
    // text rather than the server's words.
    await payAndAnswer((request) => request.flush({ error: { code: 'internal', message: 'The function failed.' } }, { status: 500, statusText: 'Internal' }));
    // Otherwise the indicator would just vanish, leaving the user to guess whether anything was paid.
    expect(toasts.messages).toEqual([PAYMENT_FAILED_TEXT]);
    expect(toasts.last!.options.position).toBe('top');
    expect(alerts.created).toHaveLength(0);
    expect(modals.last!.visible).toBe(true);
  });

  // Each row: why newPay refused; nothing was charged, and the sheet says so where it stays.
  it.each([
    { code: 'already-subscribed', status: 409, text: REFUSAL_TEXTS['already-subscribed'] },
    { code: 'email-not-verified', status: 403, text: REFUSAL_TEXTS['email-not-verified'] },
    { code: 'payment-declined', status: 402, text: REFUSAL_TEXTS['payment-declined'] },
    { code: 'price-changed', status: 409, price: 18, text: priceChangedText(18, true) },
  ])('a refusal $code is said under the card field, with no closing alert', async ({ code, status, price, text }) => {
    // The type is one sold per player and the old price is 15, so the row with price 18 expects
    // the per-person wording with the new amount.
    await open(membershipFixture({ type: 'SALAPROTEAM', price: 15, minPlayers: 2, players: 3 }));
    // The price is added to the body only for the row that has one; the other refusals carry just
    // a code and a message.
    await payAndAnswer((request) => request.flush({ error: { code, message: 'refused', ...(price ? { price } : {}) } }, { status, statusText: 'Refused' }));
    expect(byTestId(fixture, 'card-errors')!.textContent).toBe(text);
    expect(alerts.created).toHaveLength(0);
  });

  // 19.9 must not become 19.90, nor 25 become 25.00. Both expectations include the words right
  // after the amount, so a missing or misplaced "por persona" is noticed.
  it('says the new price in the shortest form of euros, per person for a membership sold per player', () => {
    expect(priceChangedText(19.9, false)).toContain('ahora es de 19.9€ al mes. No se ha cobrado nada');
    expect(priceChangedText(25, true)).toContain('ahora es de 25€ al mes por persona. No se ha cobrado nada');
  });

  it('a card Stripe refuses reaches the global error handler, tells the user, sends nothing', async () => {
    // Stripe refuses while the payment method is being made, before anything goes to newPay.
    // Unlike a card declined by the server, this one is reported to the error handler besides
    // being shown in a toast.
    stripe.paymentMethod = { error: { type: 'validation_error', message: 'Your card number is incomplete.' } };
    await open();
    byTestId(fixture, 'card-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(errors.errors).toHaveLength(1);
    expect(errors.errors[0]).toBeInstanceOf(CardRefusedError);
    expect(toasts.messages).toEqual([CARD_REFUSED_TEXT]);
    expect(modals.last!.visible).toBe(true);
    // http.verify() in afterEach: no newPay request went out.
  });

  it('without Stripe (offline) says so under the field and disables the button, with no crash or request', async () => {
    // Set before open(), because the sheet asks for Stripe while it is being created, not when the
    // user pays.
    stripe.unavailable = new StripeUnavailableError();
    await open();
    fixture.detectChanges();
    expect(byTestId(fixture, 'card-errors')!.textContent).toBe(STRIPE_UNAVAILABLE_TEXT);
    expect((byTestId(fixture, 'card-pay') as HTMLIonButtonElement).disabled).toBe(true);
    expect(errors.errors).toEqual([]);
    // With no payment begun, the promise must already be settled, so that code awaiting it is not
    // left hanging.
    await expect(page.paying).resolves.toBeUndefined();
  });

  it('the close button before "Realizar Pago" closes the sheet with no result and sends nothing', async () => {
    await open();
    byTestId(fixture, 'card-close')!.click();
    await fixture.whenStable();
    expect(modals.last!.dismissed).toBe(true);
    expect(modals.last!.dismissEvent?.data).toBeUndefined();
    // http.verify() in afterEach: no newPay request went out.
  });

  it('a swipe down on the header closes the sheet with no result and sends nothing; a short drag does not', async () => {
    await open();
    const gestures = TestBed.inject(FakeGestureController).gestures;
    // Compares the full list, so the header is the one place with a swipe and a drag over the form
    // cannot close the sheet.
    expect(gestures.map((gesture) => gesture.el.getAttribute('data-testid'))).toEqual(['card-header']);
    // The short drag comes first, while the sheet is still open; after the 200-pixel one it is
    // gone and could prove nothing more.
    gestures[0].onEnd!({ deltaY: 30, deltaX: 0 } as GestureDetail);
    await fixture.whenStable();
    expect(modals.last!.dismissed).toBe(false);
    gestures[0].onEnd!({ deltaY: 200, deltaX: 5 } as GestureDetail);
    await fixture.whenStable();
    expect(modals.last!.dismissed).toBe(true);
    expect(modals.last!.dismissEvent?.data).toBeUndefined();
  });

  it('the form never posts itself, even before the card field is ready', async () => {
    stripe.unavailable = new StripeUnavailableError();
    await open();
    const event = new Event('submit', { cancelable: true });
    byTestId(fixture, 'card-form')!.dispatchEvent(event);
    // dispatchEvent returns once the listeners have run, so the default must be prevented
    // synchronously; doing it after an await would be too late to keep the browser from submitting
    // the form and leaving the page.
    expect(event.defaultPrevented).toBe(true);
  });
});
