/** Stripe's error object, as its client for web pages reports it (a refusal, a failed verification). */
export interface StripeClientError {
  type?: string;
  code?: string;
  decline_code?: string;
  message?: string;
  [field: string]: unknown;
}

/** What the card field reports at each change of its content. */
export interface CardFieldChange {
  complete?: boolean;
  empty?: boolean;
  error?: StripeClientError;
}

/** One part of the card field's look (base text, placeholder, invalid entry). */
export interface CardFieldLookPart {
  color?: string;
  fontFamily?: string;
  fontSize?: string;
  lineHeight?: string;
  fontSmoothing?: string;
  iconColor?: string;
  '::placeholder'?: { color?: string; fontSize?: string };
}

export interface CardFieldLook {
  base?: CardFieldLookPart;
  invalid?: CardFieldLookPart;
}

/** A card field made by the payment provider's client; it draws itself in a frame of its own. */
export interface CardField {
  mount(element: HTMLElement): void;
  onChange(listener: (change: CardFieldChange) => void): void;
}

export type PaymentMethodResult = { paymentMethod: { id: string }; error?: undefined } | { paymentMethod?: undefined; error: StripeClientError };

export type CardPaymentConfirmation =
  { paymentIntent: { id?: string; status: string }; error?: undefined } | { paymentIntent?: undefined; error: StripeClientError };

/** Stripe's client script is not on the page (no connection, blocked), so no card can be taken. */
export class StripeUnavailableError extends Error {
  constructor(message = "Stripe's client script is not loaded; card payment is unavailable.") {
    super(message);
    this.name = 'StripeUnavailableError';
  }
}

/**
 * Port to the payment provider's client for web pages. Each operation fails with
 * `StripeUnavailableError` when the provider's script can't be had.
 */
export abstract class StripeClient {
  /** A card field in a new group of form elements. */
  abstract createCardField(look: CardFieldLook): Promise<CardField>;
  /** A payment method of type card from what the field holds; Stripe's refusal comes back as `error`. */
  abstract createPaymentMethod(card: CardField): Promise<PaymentMethodResult>;
  /** Leads the user through the card issuer's verification of the payment with this secret. */
  abstract confirmCardPayment(clientSecret: string): Promise<CardPaymentConfirmation>;
}
