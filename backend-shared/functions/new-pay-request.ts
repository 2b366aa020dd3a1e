import { isPlainObject } from '../validate';
import { failure, type FunctionCaller, type FunctionResponse } from './function-types';
import { centsOf, monthlyTotalCents, playersOf } from '@orvalis/protocol';
import { findMembership, type Catalogue, type CatalogueEntry } from './paid-membership';

const PAYMENT_METHOD = /^pm_[A-Za-z0-9_]{1,200}$/;
/** The card sheet's key of one purchase attempt (a UUID, or any such token). */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,100}$/;

/** A purchase newPay may go on with: everything that can refuse has been checked. */
export interface PayOrder {
  uid: string;
  /** Verified. */
  email: string;
  paymentMethod: string;
  idempotencyKey: string;
  membership: CatalogueEntry;
  /** Only for a membership sold for players. */
  players: number | null;
  /** Euro cents a month of one player (or of the membership). */
  unitAmountCents: number;
  /** Euro cents a month in all: the catalogue's price times the players when sold per player. */
  amountCents: number;
}

/**
 * Reads a newPay call, in the order that refuses before anything costs: the caller, the body, the
 * verified e-mail (the Stripe customer is found by it), the catalogue entry and its price.
 */
export async function readPayOrder(body: unknown, caller: FunctionCaller | null, catalogue: Catalogue): Promise<PayOrder | FunctionResponse> {
  if (!caller) return failure(401, 'unauthenticated', 'Paying needs a signed-in account.');
  if (!caller.email) return failure(403, 'permission-denied', 'A guest account cannot buy a membership.');
  if (!isPlainObject(body)) return failure(400, 'invalid-argument', 'The body must be a JSON object');
  const paymentMethod = body['payment_method'];
  if (typeof paymentMethod !== 'string' || !PAYMENT_METHOD.test(paymentMethod)) {
    return failure(400, 'invalid-argument', '"payment_method" must be the id of a Stripe payment method');
  }
  const idempotencyKey = body['idempotencyKey'];
  if (typeof idempotencyKey !== 'string' || !IDEMPOTENCY_KEY.test(idempotencyKey)) {
    return failure(400, 'invalid-argument', '"idempotencyKey" must name the purchase attempt (16 to 100 letters, digits, "-" or "_")');
  }
  if (!caller.emailVerified) {
    // The card is kept with the Stripe customer of the address: only its holder may use it.
    return failure(403, 'email-not-verified', 'Verify your e-mail address before paying.');
  }
  const asked = body['membership'];
  if (!isPlainObject(asked) || (typeof asked['id'] !== 'string' && typeof asked['type'] !== 'string')) {
    return failure(400, 'invalid-argument', '"membership" must name its "id" (or, from an older app, its "type")');
  }
  const found = await chosenMembership(catalogue, asked);
  if (!found) return failure(400, 'invalid-argument', 'No such membership in the catalogue.');
  const price = found.data['price'];
  if (typeof price !== 'number' || !(price > 0)) return failure(400, 'invalid-argument', 'This membership has no price.');
  const shownCents = typeof asked['priceCents'] === 'number' ? asked['priceCents'] : typeof asked['price'] === 'number' ? centsOf(asked['price']) : null;
  if (shownCents !== null && shownCents !== centsOf(price)) {
    // The app showed another price (its sheet opened before the catalogue changed): say so before charging.
    return failure(409, 'price-changed', 'The price of this membership has changed.', { price, priceCents: centsOf(price) });
  }
  const players = playersOf(found.data, asked['players']);
  if (typeof players === 'string') return failure(400, 'invalid-argument', players);
  const amountCents = monthlyTotalCents({ ...found.data, price }, players);
  return { uid: caller.uid, email: caller.email, paymentMethod, idempotencyKey, membership: found, players, unitAmountCents: centsOf(price), amountCents };
}

/**
 * The catalogue entry of a purchase: by its id, which must still be of the type the app showed;
 * without an id (an older app) by type, and title when two share the type.
 */
async function chosenMembership(catalogue: Catalogue, asked: Record<string, unknown>): Promise<CatalogueEntry | undefined> {
  const type = typeof asked['type'] === 'string' ? asked['type'] : undefined;
  const id = asked['id'];
  if (typeof id === 'string') {
    const data = await catalogue.byId(id);
    return data && (type === undefined || data['type'] === type) ? { id, data } : undefined;
  }
  return type === undefined ? undefined : findMembership(catalogue, type, typeof asked['title'] === 'string' ? asked['title'] : undefined);
}
