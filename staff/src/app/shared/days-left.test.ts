/*
 * Checks daysLeft and isCurrent side by side on the same records, around the moment a period ends
 * and without any payment.
 */
import { describe, expect, it } from 'vitest';

import { daysLeft, isCurrent } from './days-left';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed moment passed to both functions, so the results don't depend on when the tests run.
 */
const NOW = Date.UTC(2026, 11, 26, 12);
const paid = (valid: boolean, validUntil: number) => ({ membershipMeta: { lastPayment: { valid, validUntil } } });

describe('days left of a membership', () => {
  it.each([
    [paid(true, NOW + 12 * DAY), 12, true],
    [paid(true, NOW + 12 * DAY + 1), 13, true],
    [paid(true, NOW + 1), 1, true],
    [paid(true, NOW - DAY), 0, false],
    [paid(false, NOW + 5 * DAY), 5, false],
    [{ membershipMeta: { lastPayment: null } }, null, false],
    [undefined, null, false],
  ])('%j: %j days, current %j', (record, days, current) => {
    // Days round up: 12 days and one millisecond give 13. An invalid payment still counts its 5
    // days but isn't current.
    expect(daysLeft(record, NOW)).toBe(days);
    expect(isCurrent(record, NOW)).toBe(current);
  });
});
