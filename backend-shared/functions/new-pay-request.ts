import type { JsonObject } from '../../protocol';
import { isPlainObject } from '../validate';
import { failure, type FunctionCaller, type FunctionResponse } from './function-types';
import { findMembership, isSoldForPlayers, MAX_PLAYERS, type Catalogue, type CatalogueEntry } from './paid-membership';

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
}

const cents = (euros: number): number => Math.round(euros * 100);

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
  if (!isPlainObject(asked) || typeof asked['type'] !== 'string') return failure(400, 'invalid-argument', '"membership" must name its "type"');
  const found = await findMembership(catalogue, asked['type'], typeof asked['title'] === 'string' ? asked['title'] : undefined);
  if (!found) return failure(400, 'invalid-argument', 'No such membership in the catalogue.');
  const price = found.data['price'];
  if (typeof price !== 'number' || !(price > 0)) return failure(400, 'invalid-argument', 'This membership has no price.');
  const shown = asked['price'];
  if (typeof shown === 'number' && cents(shown) !== cents(price)) {
    // The app showed another price (its sheet opened before the catalogue changed): say so before charging.
    return failure(409, 'price-changed', 'The price of this membership has changed.', { price });
  }
  const players = playersOf(found.data, asked['players']);
  if (typeof players === 'string') return failure(400, 'invalid-argument', players);
  return { uid: caller.uid, email: caller.email, paymentMethod, idempotencyKey, membership: found, players, unitAmountCents: cents(price) };
}

/** The players of a team membership (default its least number), null for a single one; a text when refused. */
function playersOf(membership: JsonObject, chosen: unknown): number | null | string {
  if (!isSoldForPlayers(membership)) return null;
  const minPlayers = Number(membership['minPlayers']);
  const players = chosen ?? minPlayers;
  if (typeof players !== 'number' || !Number.isInteger(players) || players < minPlayers || players > MAX_PLAYERS) {
    return `"players" must be a whole number from ${minPlayers} to ${MAX_PLAYERS}`;
  }
  return players;
}
