/** A mounted card field of the payment provider's page client. */
export interface CardField {
  mount(element: HTMLElement): void;
  unmount(): void;
  onChange(listener: (event: { complete: boolean; error?: { message: string } }) => void): void;
}

/** Port to the payment provider's client for web pages. */
export abstract class StripeClient {
  abstract createCardField(): Promise<CardField>;
  abstract createPaymentMethod(card: CardField): Promise<{ paymentMethodId: string } | { error: { message: string } }>;
  abstract confirmCardPayment(clientSecret: string): Promise<{ status: string } | { error: { message: string } }>;
}
