/*
 * Every rate limit of the local backend, with its default numbers, in one place. Each can be set
 * in the server's environment (see `limitSettingName` and settings.ts): a venue whose customers
 * share one address, or a test run. The table in server/README.md ("Limits") lists the same
 * names and numbers; a change to one belongs in the other.
 */

import { CHECK_INS_PER_STAFF } from '@orvalis/backend-shared/functions/check-in';
import { RateLimiter, type LimitRule } from '@orvalis/backend-shared/rate-limiter';

export { RateLimiter, type LimitRule, type Reservation } from '@orvalis/backend-shared/rate-limiter';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const LIMITS = {
  /** Wrong passwords of one account address (sign-in, credential sign-in, re-authentication), from any client. */
  passwordFailuresPerAddress: { count: 10, windowMs: 5 * MINUTE },
  /** Wrong passwords from one client address, whatever account they name (password spraying). */
  passwordFailuresPerIp: { count: 50, windowMs: 5 * MINUTE },
  /** Password-reset mails to one address; over it the request still answers success, and no mail goes. */
  resetMailsPerAddress: { count: 3, windowMs: HOUR },
  /** Password-reset mails asked from one client address. */
  resetMailsPerIp: { count: 10, windowMs: HOUR },
  /** Verification mails to one address (registration, change of e-mail, linking, a new link on request). */
  verificationMailsPerAddress: { count: 6, windowMs: HOUR },
  /** New verification links on request for one account. */
  verificationRequestsPerAccount: { count: 5, windowMs: HOUR },
  /** Changes of e-mail of one account (each mails the new address). */
  emailChangesPerAccount: { count: 3, windowMs: HOUR },
  /** New e-mail accounts from one client address (each mails its address). */
  signUpsPerIp: { count: 30, windowMs: HOUR },
  /** Guest accounts from one client address. */
  guestSignInsPerIp: { count: 20, windowMs: 10 * MINUTE },
  /** Crash reports from one client address. */
  crashReportsPerIp: { count: 60, windowMs: MINUTE },
  /** Registration checks (`users` by `_email`, the one query open without an account) from one client address. */
  registrationChecksPerIp: { count: 30, windowMs: MINUTE },
  /** Suggestions (`sendEmail`) of one account. */
  suggestionsPerAccount: { count: 5, windowMs: MINUTE },
  /** Suggestions (`sendEmail`) from one client address. */
  suggestionsPerIp: { count: 20, windowMs: MINUTE },
  /** Payment attempts (`newPay`) of one account. */
  paymentAttemptsPerAccount: { count: 10, windowMs: MINUTE },
  /** Check-ins (`checkIn`) by one staff account: each writes a record. */
  checkInsPerStaff: CHECK_INS_PER_STAFF,
} as const satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMITS;

/** The environment variable of a limit: `signUpsPerIp` is `ORVALIS_LIMIT_SIGN_UPS_PER_IP`. */
export function limitSettingName(name: LimitName): string {
  return `ORVALIS_LIMIT_${name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

const UNIT_MS: Readonly<Record<string, number>> = { s: 1000, m: MINUTE, h: HOUR };

/** A limit as the environment gives it: `<count>/<window>`, the window in s, m or h (`30/1h`, `20/10m`). */
export function parseLimitRule(variable: string, text: string): LimitRule {
  const match = /^\s*(\d{1,9})\s*\/\s*(\d{1,9})\s*([smh])\s*$/.exec(text);
  const count = match ? Number(match[1]) : NaN;
  const windowMs = match ? Number(match[2]) * UNIT_MS[match[3]] : NaN;
  if (!match || count < 1 || windowMs < 1000)
    throw new Error(`${variable} must be <count>/<window> with the window in s, m or h (such as 30/1h), not "${text}"`);
  return { count, windowMs };
}

/** A limit as the README writes it: `30/1h`. */
export function formatLimitRule(rule: LimitRule): string {
  for (const unit of ['h', 'm', 's']) if (rule.windowMs % UNIT_MS[unit] === 0) return `${rule.count}/${rule.windowMs / UNIT_MS[unit]}${unit}`;
  return `${rule.count}/${rule.windowMs / 1000}s`;
}

/** The limiters of one server, one per rule of LIMITS. */
export type Limiters = Readonly<Record<LimitName, RateLimiter>>;

/** `overrides`: other numbers for some rules (the environment's settings, benchmarks that sign in a thousand guests from one address). */
export function createLimiters(overrides: Partial<Record<LimitName, LimitRule>> = {}): Limiters {
  const rules: Record<string, LimitRule> = { ...LIMITS, ...overrides };
  const entries = Object.entries(rules).map(([name, rule]) => [name, RateLimiter.of(rule)]);
  return Object.fromEntries(entries) as Limiters;
}
