import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { centsOf, isSoldPerPlayer, type NewPayAnswer, type NewPayBody, type NewPayMembership } from '@orvalis/protocol';
import { AuthAccount } from '@orvalis/platform/auth-backend';
import { FunctionError } from '@orvalis/platform/function-error';
import { Membership } from '@orvalis/models/membership';

import { CardField, CardFieldLook, PaymentMethodResult, StripeClient, StripeClientError } from '../platform/stripe-client';
import { ServerFunctionsClient } from './server-functions.client';
import { UtilsService } from './utils.service';

export type { NewPayAnswer } from '@orvalis/protocol';

export const PAYMENT_SUCCESS_TEXT = 'Success ! ';
export const PAYMENT_ERRORS_PREFIX = 'Errors ';
export const REQUIRES_ACTION = 'requires_action';

/** How long the toast with Stripe's message stays, with a close button for the user in a hurry. */
export const DECLINE_TOAST_MS = 30000;

/** The card field's look: the app's dark text colour and bold font. */
export const CARD_FIELD_LOOK: CardFieldLook = {
  base: {
    color: '#352f54',
    fontFamily: 'SourceSansPro-Bold',
    fontSmoothing: 'antialiased',
    fontSize: '16px',
    lineHeight: '25px',
    '::placeholder': { color: '#573a66', fontSize: '16px' },
  },
  invalid: { color: '#fa755a', iconColor: '#fa755a' },
};

/**
 * Stripe sizes the card field's frame itself, too short for the sheet; the height is set again
 * every few ms until the frame has settled.
 */
export const CARD_FRAME_HEIGHT = '50px';
export const CARD_FRAME_STEP_MS = 10;
export const CARD_FRAME_SETTINGS = 101;
/** Turns without the frame after which the sizing gives up (5 s), so the timer never runs forever. */
export const CARD_FRAME_GIVE_UP_TURNS = 500;

/** Stripe refused to make a payment method of the card; `result` is Stripe's answer. */
export class CardRefusedError extends Error {
  constructor(readonly result: PaymentMethodResult & { error: StripeClientError }) {
    super(result.error.message ?? 'Stripe refused the card.');
    this.name = 'CardRefusedError';
  }

  get error(): StripeClientError {
    return this.result.error;
  }
}

/**
 * `finallyPay` failed; `stripeMessage` is the message for the user that was shown, when there was
 * one; `code` is why newPay refused (`NewPayFailure`), and `price` the catalogue's price when it
 * refused a changed one.
 */
export class PaymentFailedError extends Error {
  constructor(
    readonly failure: unknown,
    readonly stripeMessage?: string,
  ) {
    super(`The payment failed: ${failure instanceof Error ? failure.message : String(failure)}`, { cause: failure });
    this.name = 'PaymentFailedError';
  }

  get code(): string | undefined {
    return this.failure instanceof FunctionError && this.failure.code !== '' ? this.failure.code : undefined;
  }

  get price(): number | undefined {
    const price = this.failure instanceof FunctionError ? this.failure.details['price'] : undefined;
    return typeof price === 'number' ? price : undefined;
  }
}

/** How long one newPay request may take: the server makes several calls to Stripe in it. */
export const NEW_PAY_TIMEOUT_MS = 40_000;
/** Times a request without an outcome is sent again, with the same key, and the wait before each. */
export const NEW_PAY_RETRIES = 2;
export const NEW_PAY_RETRY_DELAY_MS = 2000;

/** A key for one purchase attempt: newPay makes nothing twice for the same key. */
export function newAttemptKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * What newPay is told of the membership: the catalogue entry by its id (type and title as well,
 * for a server that still looks it up by them), the players when it is sold per player, and the
 * price of one person or of the membership as the sheets showed it, in cents. The server charges
 * the catalogue's price and refuses when that is not the one shown.
 */
export function newPayMembershipOf(membership: Membership): NewPayMembership {
  return {
    ...(membership.id !== undefined ? { id: membership.id } : {}),
    type: membership.type,
    title: membership.title,
    ...(isSoldPerPlayer(membership) && membership.players !== undefined ? { players: membership.players } : {}),
    priceCents: centsOf(membership.price),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Stripe's message for the user in a failed `newPay`, when the server sent one (`e.raw.message` of its answer). */
function stripeMessageOf(failure: unknown): string | undefined {
  const stripe = failure instanceof FunctionError ? failure.details['e'] : undefined;
  const raw = isObject(stripe) ? stripe['raw'] : undefined;
  const message = isObject(raw) ? raw['message'] : undefined;
  return typeof message === 'string' ? message : undefined;
}

/**
 * A request whose outcome is unknown: no answer (no connection, a timeout), newPay's own "not
 * known yet", or the same attempt still under way (an earlier request of it that timed out here).
 * Sent again with the same key it cannot charge twice.
 */
function isWithoutOutcome(failure: unknown): boolean {
  if (!(failure instanceof FunctionError)) return false;
  return failure.offline || failure.code === 'payment-pending' || failure.code === 'payment-in-progress';
}

/** Card payment with Stripe: the card field of the card sheet, and the subscription through `newPay`. */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly stripe = inject(StripeClient);
  private readonly functions = inject(ServerFunctionsClient);
  private readonly utils = inject(UtilsService);
  private readonly document = inject(DOCUMENT);

  /** The card field made by the last `askForPay`. */
  card: CardField | undefined;

  /**
   * Places a card field in `card-element` of the card sheet and waits for the form `payment-form`
   * to be sent; gives the id of the payment method Stripe made from the card. Fails with
   * `CardRefusedError` when Stripe refuses, and with `StripeUnavailableError` without Stripe.
   * `within` is where the sheet's elements are looked up (the whole page by default).
   */
  async askForPay(within: ParentNode = this.document): Promise<string> {
    // By attribute, not `#id`: some DOMs answer `#id` from the page's id table, which misses this
    // sheet's own element while an earlier card sheet is still closing.
    const container = within.querySelector<HTMLElement>('[id="card-element"]');
    const errors = within.querySelector<HTMLElement>('[id="card-errors"]');
    const form = within.querySelector<HTMLFormElement>('form[id="payment-form"]');
    if (!container || !errors || !form) {
      throw new Error('askForPay needs card-element, card-errors and payment-form of the card sheet on screen.');
    }
    const card = await this.stripe.createCardField(CARD_FIELD_LOOK);
    card.mount(container);
    this.card = card;
    this.holdFrameHeight(container);
    card.onChange((change) => {
      errors.textContent = change.error?.message ?? '';
    });
    return new Promise<string>((resolve, reject) => {
      form.addEventListener('submit', (event) => {
        // The form only collects the card; a real submission would reload the page.
        event.preventDefault();
        // Only the first outcome counts; a later press still asks Stripe, and its method is not used.
        this.stripe.createPaymentMethod(card).then(
          (result) => {
            if (result.error) {
              console.error(result.error);
              reject(new CardRefusedError(result));
            } else {
              resolve(result.paymentMethod.id);
            }
          },
          (error: unknown) => {
            console.error(error);
            reject(error);
          },
        );
      });
    });
  }

  /**
   * Has `newPay` create the membership's subscription with the payment method. `attemptKey` names
   * the purchase attempt (`newAttemptKey`, one per card sheet): a request without an outcome is
   * sent again with it, and the server charges once for it. Completes with "Success ! ", with
   * "Errors " and Stripe's error as JSON when the issuer's verification reported one, or with
   * undefined when the answer carries no payment. Fails with `PaymentFailedError`.
   */
  async finallyPay(paymentMethodId: string, membership: Membership, user: AuthAccount | null, attemptKey = newAttemptKey()): Promise<string | undefined> {
    this.utils.presentLoading().catch((error: unknown) => console.error(error));
    try {
      const body: NewPayBody = { payment_method: paymentMethodId, membership: newPayMembershipOf(membership), user, idempotencyKey: attemptKey };
      const answer = await this.requestNewPay(body);
      const invoice = answer?.subscription?.latest_invoice;
      if (!isObject(invoice)) {
        throw new Error('newPay answered without subscription.latest_invoice');
      }
      const intent = invoice.payment_intent;
      if (!isObject(intent)) {
        this.utils.dissmissLoading();
        return undefined;
      }
      if (intent.status !== REQUIRES_ACTION) {
        this.utils.dissmissLoading();
        return PAYMENT_SUCCESS_TEXT;
      }
      if (!intent.client_secret) {
        throw new Error('newPay asked for a confirmation without a client_secret');
      }
      const confirmation = await this.stripe.confirmCardPayment(intent.client_secret);
      if (!confirmation.error) {
        // The same attempt once more: newPay now finds the subscription paid and records it, so the
        // reload shows the membership even where no webhook of Stripe's reaches the server.
        await this.requestNewPay(body).catch((error: unknown) => console.error(error));
      }
      this.utils.dissmissLoading();
      return confirmation.error ? PAYMENT_ERRORS_PREFIX + JSON.stringify(confirmation.error) : PAYMENT_SUCCESS_TEXT;
    } catch (failure) {
      console.error(failure);
      this.utils.dissmissLoading();
      const message = stripeMessageOf(failure);
      if (message !== undefined) {
        await this.utils.showToast(JSON.stringify(message), 'bottom', DECLINE_TOAST_MS, true);
      }
      throw new PaymentFailedError(failure, message);
    }
  }

  private async requestNewPay(body: NewPayBody): Promise<Partial<NewPayAnswer> | null> {
    for (let retry = 0; ; retry++) {
      try {
        return await this.functions.call('newPay', body, { timeoutMs: NEW_PAY_TIMEOUT_MS });
      } catch (failure) {
        if (retry >= NEW_PAY_RETRIES || !isWithoutOutcome(failure)) {
          throw failure;
        }
        console.error(failure);
        await new Promise((resolve) => setTimeout(resolve, NEW_PAY_RETRY_DELAY_MS));
      }
    }
  }

  /** Sets the frame's height now and every 10 ms until it has been set 101 times. */
  private holdFrameHeight(container: HTMLElement): void {
    let settings = 0;
    let turns = 0;
    const step = (): boolean => {
      turns++;
      const frame = container.querySelector('iframe');
      if (frame) {
        frame.style.height = CARD_FRAME_HEIGHT;
        settings++;
      }
      return settings >= CARD_FRAME_SETTINGS || turns - settings >= CARD_FRAME_GIVE_UP_TURNS;
    };
    if (step()) {
      return;
    }
    // Sizes a frame by hand; no view state changes, so nothing is redrawn for these steps.
    const timer = setInterval(() => {
      if (step()) {
        clearInterval(timer);
      }
    }, CARD_FRAME_STEP_MS);
  }
}
