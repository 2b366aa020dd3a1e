/**
 * The rules of a membership's price and players, one definition for the app, the staff console,
 * the local backend's rules and the function handlers. Pure and free of imports, so that every
 * build can read it. (The Firestore rules keep their own copy of the price rule, which the rule
 * matrix tests against both backends.)
 */

/** The most players a membership is bought for. */
export const MAX_PLAYERS = 12;

/** The kinds of membership that are sold to a team: their price is per person and month. */
export const TEAM_TYPES: readonly string[] = ['SALACENTRALTEAM', 'SALAPROTEAM'];

/** What the rules read of a membership: a catalogue entry, the copy a user holds, a stored document. */
export interface MembershipTerms {
  type?: unknown;
  minPlayers?: unknown;
}

export const isTeamType = (type: unknown): boolean => typeof type === 'string' && TEAM_TYPES.includes(type);

/**
 * Whether a membership is sold per player: a team kind, or one with a least number of players.
 * Its price is then per person and month, and it is bought for a number of players.
 */
export function isSoldPerPlayer(membership: MembershipTerms | null | undefined): boolean {
  if (!membership) return false;
  const minPlayers = membership.minPlayers;
  return isTeamType(membership.type) || (typeof minPlayers === 'number' && minPlayers > 0);
}

/** The least number of players a membership is bought for: its `minPlayers`, at least 1; 0 when not sold per player. */
export function leastPlayers(membership: MembershipTerms | null | undefined): number {
  if (!isSoldPerPlayer(membership)) return 0;
  const minPlayers = membership?.minPlayers;
  return typeof minPlayers === 'number' && Number.isInteger(minPlayers) && minPlayers > 1 ? minPlayers : 1;
}

/**
 * The players a purchase is for: null for a membership not sold per player (whatever was asked),
 * the least number when none was asked, or a text that says why the number asked is refused.
 */
export function playersOf(membership: MembershipTerms, asked: unknown): number | null | string {
  if (!isSoldPerPlayer(membership)) return null;
  const least = leastPlayers(membership);
  const players = asked ?? least;
  if (typeof players !== 'number' || !Number.isInteger(players) || players < least || players > MAX_PLAYERS) {
    return `"players" must be a whole number from ${least} to ${MAX_PLAYERS}`;
  }
  return players;
}

/** The highest monthly price the catalogue takes, in euros. */
export const MAX_PRICE = 10_000;

/** A catalogue price: a positive number of euros with at most two decimals, up to MAX_PRICE. */
export function isPrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_PRICE && Math.abs(value * 100 - Math.round(value * 100)) < 1e-6;
}

/** Euros in whole cents (19.9 → 1990), without the float error of the product. */
export const centsOf = (euros: number): number => Math.round(euros * 100);

/**
 * The monthly total of a purchase in cents: the price of one person times the players for a
 * membership sold per player, else the price once.
 */
export function monthlyTotalCents(membership: MembershipTerms & { price: number }, players: number | null | undefined): number {
  return centsOf(membership.price) * (isSoldPerPlayer(membership) ? (players ?? leastPlayers(membership)) : 1);
}
