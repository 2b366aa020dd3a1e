export const DAY_MS = 86_400_000;

/**
 * The time-left text after " Caduca": whole days left, "Hoy" for less than a day, or
 * "Caducado". `undefined` when there is no end of the paid period to count to.
 */
export function membershipTimeLeftText(validUntil: number | undefined, now: number): string | undefined {
  if (typeof validUntil !== 'number' || Number.isNaN(validUntil)) {
    return undefined;
  }
  const remaining = validUntil - now;
  if (remaining <= 0) {
    return ' en:  Caducado';
  }
  const days = Math.trunc(remaining / DAY_MS);
  return days >= 1 ? ' en:  ' + days + ' días' : ':  Hoy';
}
