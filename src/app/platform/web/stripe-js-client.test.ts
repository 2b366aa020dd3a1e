/*
 * Checks how StripeJsClient gets hold of Stripe.js and passes the card field and payment calls on
 * to it. A fake factory on `window.Stripe` plays the library, and FakeScriptLoader stands in for
 * loading the script. Each test starts with a new client, because a client keeps its Stripe
 * instance once made. The later tests cover a script that goes missing, a second try, and the same
 * calls made through the injected StripeClient port.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../../environments/environment';
import { DEVICE_PROVIDERS } from '../wiring/device-providers';
import { StripeClient, StripeUnavailableError } from '../stripe-client';
import { FakeScriptLoader } from '../../../testing';
import { ScriptLoader } from '../script-loader';
import { STRIPE_SCRIPT_URL, STRIPE_SCRIPT_WAIT_MS, StripeJsClient } from './stripe-js-client';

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
  let scripts: FakeScriptLoader;

  const realFetch = window.fetch;

  beforeEach(() => {
    // `useExisting` makes the client's ScriptLoader and the injected `scripts` one object; with
    // `useClass` the tests would set `onLoad` on a loader that the client never calls.
    TestBed.configureTestingModule({ providers: [StripeJsClient, FakeScriptLoader, { provide: ScriptLoader, useExisting: FakeScriptLoader }] });
    client = TestBed.inject(StripeJsClient);
    scripts = TestBed.inject(FakeScriptLoader);
  });

  afterEach(() => {
    window.fetch = realFetch;
    // A factory left behind would be found at once by the next test's client, which would then
    // never ask the loader for the script.
    delete (window as StripeWindow).Stripe;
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

  it("loads Stripe's script only when a card field is first asked for, and only once", async () => {
    // The client looks at `window.Stripe` again once the load resolves, so the loader has to
    // define it by then.
    scripts.onLoad = () => ((window as StripeWindow).Stripe = fakeStripeJs().factory);
    expect(scripts.loads).toEqual([]);
    const card = await client.createCardField({});
    await client.createPaymentMethod(card);
    expect(scripts.loads).toEqual([STRIPE_SCRIPT_URL]);
  });

  // Each row: how the script goes missing; the card sheet must get a clear failure, not wait for ever.
  it.each([
    {
      case: 'a script that fails to load',
      load: (): Promise<void> => Promise.reject(new Error('offline')),
      after: 0,
    },
    { case: 'a script that loads without defining Stripe', load: (): Promise<void> => Promise.resolve(), after: 0 },
    { case: 'a script that never arrives', load: (): Promise<void> => new Promise<void>(() => undefined), after: STRIPE_SCRIPT_WAIT_MS + 100 },
  ])('$case fails with StripeUnavailableError', async ({ load, after }) => {
    vi.useFakeTimers();
    vi.spyOn(scripts, 'loadScript').mockImplementation(load);
    // The catch is attached before the clock moves, so the rejection is handled when it comes and
    // `outcome` resolves to the error itself.
    const outcome = client.createCardField({}).catch((error: unknown) => error);
    // Advancing by 0 still lets pending promise callbacks run, which is enough for the first two
    // rows; the silent script needs 6000 + 100 = 6100 ms to pass the client's own limit.
    await vi.advanceTimersByTimeAsync(after);
    expect(await outcome).toBeInstanceOf(StripeUnavailableError);
    // The client's timeout must be cleared on the early failures too, not left to run for six
    // seconds.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries the script again on the next sheet after a failed load', async () => {
    scripts.onLoad = () => {
      throw new Error('offline');
    };
    // By the time this rejection reaches the caller, the client has dropped its failed promise, so
    // the next call starts over; a kept one would reject every later sheet.
    await expect(client.createCardField({})).rejects.toBeInstanceOf(StripeUnavailableError);
    scripts.onLoad = () => ((window as StripeWindow).Stripe = fakeStripeJs().factory);
    await expect(client.createCardField({})).resolves.toBeDefined();
    expect(scripts.loads).toEqual([STRIPE_SCRIPT_URL, STRIPE_SCRIPT_URL]);
  });

  it('is what the StripeClient of the device providers drives, imported with its first call', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    // `beforeEach` has already injected from the test module, and TestBed refuses new
    // configuration after that until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...DEVICE_PROVIDERS, FakeScriptLoader, { provide: ScriptLoader, useExisting: FakeScriptLoader }] });
    const stripe = fakeStripeJs();
    (window as StripeWindow).Stripe = stripe.factory;
    const port = TestBed.inject(StripeClient);
    const card = await port.createCardField({});
    await port.createPaymentMethod(card);
    expect(stripe.factory.mock.calls).toEqual([[environment.stripe.pk]]);
    expect(stripe.instance.createPaymentMethod).toHaveBeenCalledWith({ type: 'card', card: stripe.element });
  });
});
