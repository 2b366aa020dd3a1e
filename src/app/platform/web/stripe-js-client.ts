import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { ScriptLoader } from '../script-loader';
import {
  CardField,
  CardFieldChange,
  CardFieldLook,
  CardPaymentConfirmation,
  PaymentMethodResult,
  StripeClient,
  StripeUnavailableError,
} from '../stripe-client';

/** The part of Stripe.js v3 that the app uses. */
interface StripeJsCardElement {
  mount(element: HTMLElement): void;
  on(event: 'change', listener: (change: CardFieldChange) => void): void;
}

interface StripeJs {
  elements(): { create(type: 'card', options: { style: CardFieldLook }): StripeJsCardElement };
  createPaymentMethod(data: { type: 'card'; card: StripeJsCardElement }): Promise<PaymentMethodResult>;
  confirmCardPayment(clientSecret: string): Promise<CardPaymentConfirmation>;
}

type StripeJsFactory = (publishableKey: string) => StripeJs;

/** Stripe's published address of its client for web pages. */
export const STRIPE_SCRIPT_URL = 'https://js.stripe.com/v3/';
/** How long to wait for Stripe's script before telling the user it is missing. */
export const STRIPE_SCRIPT_WAIT_MS = 6000;

class StripeJsCardField implements CardField {
  constructor(readonly element: StripeJsCardElement) {}

  mount(element: HTMLElement): void {
    this.element.mount(element);
  }

  onChange(listener: (change: CardFieldChange) => void): void {
    this.element.on('change', listener);
  }
}

/**
 * Stripe's client for web pages, `window.Stripe`. Its script is loaded when a card sheet first
 * asks for it, never at start, so the app's launch neither waits for it nor fails without it.
 */
@Injectable({ providedIn: 'root' })
export class StripeJsClient extends StripeClient {
  private readonly document = inject(DOCUMENT);
  private readonly scripts = inject(ScriptLoader);
  /** The one Stripe instance, made with the publishable key when first needed; only a success is kept. */
  private instance: Promise<StripeJs> | undefined;

  async createCardField(look: CardFieldLook): Promise<CardField> {
    const stripe = await this.stripe();
    return new StripeJsCardField(stripe.elements().create('card', { style: look }));
  }

  async createPaymentMethod(card: CardField): Promise<PaymentMethodResult> {
    if (!(card instanceof StripeJsCardField)) {
      throw new Error('The card field was not made by this Stripe client.');
    }
    const stripe = await this.stripe();
    return stripe.createPaymentMethod({ type: 'card', card: card.element });
  }

  async confirmCardPayment(clientSecret: string): Promise<CardPaymentConfirmation> {
    return (await this.stripe()).confirmCardPayment(clientSecret);
  }

  private stripe(): Promise<StripeJs> {
    if (!this.instance) {
      const made = this.waitForScript().then((factory) => factory(environment.stripe.pk));
      // A script that shows up later (a slow connection) may still serve the next card sheet.
      made.catch(() => (this.instance = undefined));
      this.instance = made;
    }
    return this.instance;
  }

  /** Offline the script never comes: the wait ends with a clear failure instead of a card sheet that waits forever. */
  private waitForScript(): Promise<StripeJsFactory> {
    const view = this.document.defaultView as (Window & { Stripe?: StripeJsFactory }) | null;
    const present = () => (typeof view?.Stripe === 'function' ? view.Stripe : undefined);
    const now = present();
    if (now) {
      return Promise.resolve(now);
    }
    return new Promise<StripeJsFactory>((resolve, reject) => {
      const timer = setTimeout(() => reject(new StripeUnavailableError("Stripe's client script did not arrive in time.")), STRIPE_SCRIPT_WAIT_MS);
      this.scripts.loadScript(STRIPE_SCRIPT_URL).then(
        () => {
          clearTimeout(timer);
          const factory = present();
          if (factory) {
            resolve(factory);
          } else {
            reject(new StripeUnavailableError());
          }
        },
        () => {
          clearTimeout(timer);
          reject(new StripeUnavailableError("Stripe's client script failed to load."));
        },
      );
    });
  }
}
