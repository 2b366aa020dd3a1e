import { Injectable, Provider } from '@angular/core';

import { CardField, CardFieldChange, CardFieldLook, CardPaymentConfirmation, PaymentMethodResult, StripeClient } from '../app/platform/stripe-client';
import { providePortFake } from './port-fake';

/** A card field that records where it was placed; a test types into it with `change`. */
export class FakeCardField implements CardField {
  mountedIn: HTMLElement | undefined;
  private readonly listeners: Array<(change: CardFieldChange) => void> = [];

  constructor(readonly look: CardFieldLook) {}

  mount(element: HTMLElement): void {
    this.mountedIn = element;
  }

  onChange(listener: (change: CardFieldChange) => void): void {
    this.listeners.push(listener);
  }

  /** What Stripe's field reports after the user typed. */
  change(change: CardFieldChange): void {
    this.listeners.forEach((listener) => listener(change));
  }

  /** Stripe puts its frame inside the field some time after it was placed. */
  addFrame(): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    this.mountedIn!.appendChild(frame);
    return frame;
  }
}

/**
 * Stripe's client for tests: answers what the test sets. `confirmation` may be held open with
 * `holdConfirmation()` to look at the screen while the issuer's verification is under way.
 */
@Injectable()
export class FakeStripeClient extends StripeClient {
  readonly cards: FakeCardField[] = [];
  readonly paymentMethodRequests: CardField[] = [];
  readonly confirmations: string[] = [];
  /** Thrown by `createCardField` (the script missing, say). */
  unavailable: Error | undefined;
  paymentMethod: PaymentMethodResult = { paymentMethod: { id: 'pm_card_visa' } };
  confirmation: CardPaymentConfirmation | Error = { paymentIntent: { id: 'pi_1', status: 'succeeded' } };
  private held: Promise<void> | undefined;

  get card(): FakeCardField | undefined {
    return this.cards[this.cards.length - 1];
  }

  async createCardField(look: CardFieldLook): Promise<CardField> {
    if (this.unavailable) {
      throw this.unavailable;
    }
    const card = new FakeCardField(look);
    this.cards.push(card);
    return card;
  }

  async createPaymentMethod(card: CardField): Promise<PaymentMethodResult> {
    this.paymentMethodRequests.push(card);
    return this.paymentMethod;
  }

  async confirmCardPayment(clientSecret: string): Promise<CardPaymentConfirmation> {
    this.confirmations.push(clientSecret);
    await this.held;
    if (this.confirmation instanceof Error) {
      throw this.confirmation;
    }
    return this.confirmation;
  }

  /** Until the returned function is called, a confirmation doesn't end. */
  holdConfirmation(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }
}

/** The fake in place of the Stripe port. */
export function provideFakeStripeClient(): Provider[] {
  return providePortFake(StripeClient, FakeStripeClient);
}
