import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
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

/** How long to wait for the hosting page's async Stripe script before telling the user it is missing. */
export const STRIPE_SCRIPT_WAIT_MS = 6000;
const STRIPE_SCRIPT_POLL_MS = 100;

class StripeJsCardField implements CardField {
  constructor(readonly element: StripeJsCardElement) {}

  mount(element: HTMLElement): void {
    this.element.mount(element);
  }

  onChange(listener: (change: CardFieldChange) => void): void {
    this.element.on('change', listener);
  }
}

/** Stripe's client for web pages, loaded by the hosting page as `window.Stripe`. */
@Injectable({ providedIn: 'root' })
export class StripeJsClient extends StripeClient {
  private readonly document = inject(DOCUMENT);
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

  /**
   * The hosting page loads the script async, so it may still be on its way; offline it never comes,
   * and the wait ends with a clear failure instead of a card sheet that waits forever.
   */
  private waitForScript(): Promise<StripeJsFactory> {
    const view = this.document.defaultView as (Window & { Stripe?: StripeJsFactory }) | null;
    const present = () => (typeof view?.Stripe === 'function' ? view.Stripe : undefined);
    const now = present();
    if (now) {
      return Promise.resolve(now);
    }
    const script = this.document.querySelector<HTMLScriptElement>('script[src^="https://js.stripe.com/"]');
    return new Promise<StripeJsFactory>((resolve, reject) => {
      const started = Date.now();
      const finish = (factory: StripeJsFactory | undefined, reason?: string) => {
        clearInterval(poll);
        script?.removeEventListener('error', onError);
        if (factory) {
          resolve(factory);
        } else {
          reject(new StripeUnavailableError(reason));
        }
      };
      const onError = () => finish(undefined, "Stripe's client script failed to load.");
      script?.addEventListener('error', onError);
      // A script that failed before this listener was added sends no second error; asking for its
      // address again (from the cache when it did arrive) fails at once when it can't be had.
      if (script && typeof view?.fetch === 'function') {
        view.fetch(script.src, { mode: 'no-cors', cache: 'force-cache' }).catch(onError);
      }
      const poll = setInterval(() => {
        const factory = present();
        if (factory) {
          finish(factory);
        } else if (!script || Date.now() - started >= STRIPE_SCRIPT_WAIT_MS) {
          finish(undefined);
        }
      }, STRIPE_SCRIPT_POLL_MS);
    });
  }
}
