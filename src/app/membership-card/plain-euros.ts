/**
 * Euros as the app writes them: the shortest decimal form with a point (25, 19.5), no fixed
 * number of decimals, no rounding and no grouping (which the currency pipe would add).
 */
export const plainEuros = (euros: number): string => String(euros);

/** An amount in cents written as `plainEuros`: 5970 reads 59.7 (a sum in cents carries no float error). */
export const plainEurosOfCents = (cents: number): string => String(cents / 100);
