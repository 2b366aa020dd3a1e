import { isSoldPerPlayer } from '@orvalis/protocol';
import type { Membership } from '@orvalis/models/membership';
import type { PendingUser } from '@orvalis/models/user-record';

/** A membership of the catalogue with its id. */
export type Offer = Membership & { id: string };

/** The pending record of a membership for an address, as the app's take-over reads it. */
export function pendingRecord(id: string, email: string, offer: Offer, players: number | null, now: number): PendingUser {
  const { id: _catalogueId, ...membership } = offer;
  return { id, email: email.trim().toLowerCase(), membership: isSoldPerPlayer(offer) && players ? { ...membership, players } : membership, date: now };
}
