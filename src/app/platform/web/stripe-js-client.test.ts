import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../../environments/environment';
import { DEVICE_PROVIDERS } from '../device-providers';
import { StripeClient, StripeUnavailableError } from '../stripe-client';
import { STRIPE_SCRIPT_WAIT_MS, StripeJsClient } from './stripe-js-client';

type StripeWindow = Window & { Stripe?: unknown };

/** A stand-in for Stripe.js v3 that records how the adapter drives it. */
function fakeStripeJs() {
  const element = { mount: vi.fn(), on: vi.fn() };
  const instance = {
    elements: vi.fn(() => ({ create: vi.fn(() => element) })),
    createPaymentMethod: vi.fn(async () => ({ paymentMethod: { id: 'pm_1' } })),
    confirmCardPayment: vi.fn(async () => ({ paymentIntent: { status: 'succeeded' } })),
  };
  const factory = vi.fn(() => instance);
  return { factory, instance, element };
}

describe('StripeJsClient', () => {
  let client: StripeJsClient;

  const realFetch = window.fetch;

  beforeEach(() => {
    // The client asks for the script's address again; here nothing answers, as for a script on its way.
    window.fetch = vi.fn(() => new Promise<Response>(() => undefined));
    TestBed.configureTestingModule({ providers: [StripeJsClient] });
    client = TestBed.inject(StripeJsClient);
  });

  afterEach(() => {
    window.fetch = realFetch;
    delete (window as StripeWindow).Stripe;
    document.head.querySelectorAll('script[data-test]').forEach((script) => script.remove());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('makes one Stripe instance with the publishable key and drives the card field through it', async () => {
    const stripe = fakeStripeJs();
    (window as StripeWindow).Stripe = stripe.factory;
    const card = await client.createCardField({ base: { color: '#352f54' } });
    const place = document.createElement('div');
    card.mount(place);
    const listener = vi.fn();
    card.onChange(listener);
    await client.createPaymentMethod(card);
    await client.confirmCardPayment('pi_1_secret');
    expect(stripe.factory.mock.calls).toEqual([[environment.stripe.pk]]);
    expect(stripe.element.mount).toHaveBeenCalledWith(place);
    expect(stripe.element.on).toHaveBeenCalledWith('change', listener);
    expect(stripe.instance.createPaymentMethod).toHaveBeenCalledWith({ type: 'card', card: stripe.element });
    expect(stripe.instance.confirmCardPayment).toHaveBeenCalledWith('pi_1_secret');
  });

  it('waits for a script still on its way', async () => {
    vi.useFakeTimers();
    const script = document.createElement('script');
    script.src = 'https://js.stripe.com/v3/';
    script.dataset['test'] = '';
    document.head.appendChild(script);
    const making = client.createCardField({});
    await vi.advanceTimersByTimeAsync(300);
    (window as StripeWindow).Stripe = fakeStripeJs().factory;
    await vi.advanceTimersByTimeAsync(100);
    await expect(making).resolves.toBeDefined();
  });

  // Each row: how the script goes missing; the card sheet must get a clear failure, not wait for ever.
  it.each([
    { case: 'no script on the page', script: false, fails: false, after: 100 },
    { case: 'a script that failed to load', script: true, fails: true, after: 0 },
    { case: 'a script that never arrives', script: true, fails: false, after: STRIPE_SCRIPT_WAIT_MS + 100 },
  ])('$case fails with StripeUnavailableError', async ({ script, fails, after }) => {
    vi.useFakeTimers();
    const element = document.createElement('script');
    if (script) {
      element.src = 'https://js.stripe.com/v3/';
      element.dataset['test'] = '';
      document.head.appendChild(element);
    }
    const making = client.createCardField({});
    const outcome = making.catch((error: unknown) => error);
    if (fails) {
      element.dispatchEvent(new Event('error'));
    }
    await vi.advanceTimersByTimeAsync(after);
    expect(await outcome).toBeInstanceOf(StripeUnavailableError);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a script that failed before the card sheet opened fails at once, not after the whole wait', async () => {
    vi.useFakeTimers();
    const script = document.createElement('script');
    script.src = 'https://js.stripe.com/v3/';
    script.dataset['test'] = '';
    document.head.appendChild(script);
    // The failed load is over: its error event has gone by; asking again fails as it did.
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    window.fetch = fetch;
    const outcome = client.createCardField({}).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBeInstanceOf(StripeUnavailableError);
    expect(fetch).toHaveBeenCalledWith('https://js.stripe.com/v3/', { mode: 'no-cors', cache: 'force-cache' });
  });

  it('tries again on the next sheet once the script has arrived after all', async () => {
    await expect(client.createCardField({})).rejects.toBeInstanceOf(StripeUnavailableError);
    (window as StripeWindow).Stripe = fakeStripeJs().factory;
    await expect(client.createCardField({})).resolves.toBeDefined();
  });

  it('is the StripeClient of the device providers', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: DEVICE_PROVIDERS });
    expect(TestBed.inject(StripeClient)).toBeInstanceOf(StripeJsClient);
  });
});
