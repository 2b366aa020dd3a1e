import { Page, request } from '@playwright/test';

import { type Backend, expect } from './fixtures';
import { signUpWithoutRecord } from './memberships-helpers';

/*
 * The card payment in Chromium, against the local backend with Stripe's key and a fake of
 * Stripe's API. No control of the app opens the card sheet (" Comprar bono " opens the center's
 * web page); `wireCardPayment` wires that button of the served purchase sheet to `letsPay`, the
 * sheet's own way into the card payment, and changes nothing else of the app.
 */
export { test } from './fake-stripe-fixture';

/** Stripe.js as far as the card sheet uses it: a card field, and the payment method `window.__paymentMethod`. */
const FAKE_STRIPE_JS = `
window.Stripe = function () {
  return {
    elements: function () {
      return { create: function () {
        return { mount: function (element) {
          // Stripe's own frame carries a title, so a screen reader can name it.
          var frame = document.createElement('iframe');
          frame.title = 'Secure card payment input frame';
          element.appendChild(frame);
        }, on: function () {} };
      } };
    },
    createPaymentMethod: function () { return Promise.resolve({ paymentMethod: { id: window.__paymentMethod || 'pm_card_visa' } }); },
    confirmCardPayment: function () { return Promise.resolve({ paymentIntent: { status: 'succeeded' } }); },
  };
};`;

export async function wireCardPayment(page: Page, paymentMethod = 'pm_card_visa'): Promise<void> {
  await page.route(/^https:\/\/js\.stripe\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: FAKE_STRIPE_JS }));
  await page.addInitScript((method) => ((window as unknown as { __paymentMethod: string }).__paymentMethod = method), paymentMethod);
  await page.route(/\/chunk-[A-Za-z0-9_-]+\.js$/, async (route) => {
    let response;
    let code: string;
    try {
      response = await route.fetch();
      code = await response.text();
    } catch (error) {
      // A reload of the app (after the payment) cancels the chunks still loading in the background.
      if (/disposed|closed/i.test(String(error))) return;
      throw error;
    }
    // The purchase sheet's own openWeb is the one just before its letsPay; other screens in the same
    // chunk keep theirs.
    const rewired = code.replace(/openWeb\(\)\{[^}]*\}(?=(?:async )?letsPay\(\)\{)/, 'openWeb(){return this.letsPay()}');
    try {
      await route.fulfill(rewired === code ? { response } : { status: 200, contentType: 'text/javascript', body: rewired });
    } catch (error) {
      // The same reload may come while the chunk is being handed over.
      if (/disposed|closed/i.test(String(error))) return;
      throw error;
    }
  });
}

/** A new e-mail account without a user record, its e-mail verified through the link of its mail. */
export async function verifiedWithoutRecord(backend: Backend, email: string) {
  const session = await signUpWithoutRecord(backend, email);
  const context = await request.newContext({ baseURL: backend.url });
  try {
    const outbox = (await (await context.get('/dev/outbox.json')).json()) as { mails: Array<{ kind: string; to: string; text: string }> };
    const mail = outbox.mails.filter((m) => m.kind === 'email-verification' && m.to === email).at(-1);
    const token = new URL(/https?:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? 'http://x/').searchParams.get('token');
    expect((await context.post('/api/auth/verify-email/confirm', { data: { token } })).ok()).toBe(true);
  } finally {
    await context.dispose();
  }
  return session;
}

export const CLOSING = 'Témanle, húyanle. Al final el destino siempre llega';
