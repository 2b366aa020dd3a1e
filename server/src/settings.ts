import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_CRASH_REPORT_LIMITS, type CrashReportLimits } from './crash-limits';
import { DEFAULT_LIVE_LIMITS, type LiveLimits } from './documents/live-limits';
import { LIMITS, limitSettingName, parseLimitRule, type LimitName, type LimitRule } from './limits';

/** Where this repository lives: server/src/ is two levels down. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ServerSettings {
  /** 0 = any free port. */
  port: number;
  host: string;
  dataDir: string;
  /** The built app, served with SPA fallback; null when there is none. */
  staticDir: string | null;
  /** The built staff console, served at /staff; null when it is not built. */
  staffDir: string | null;
  /** nodemailer SMTP address; null = mails go to the development outbox. */
  smtpUrl: string | null;
  /** Where suggestions go. */
  centerEmail: string;
  /** Sender of the server's own mails. */
  mailFrom: string;
  stripeSecretKey: string | null;
  stripeApiBase: string | null;
  /** Signing secret of the Stripe webhook endpoint; null = the webhook answers 501. */
  stripeWebhookSecret: string | null;
  /** How often the expiry reminders are looked for (ORVALIS_REMINDER_INTERVAL_MS); null = never. */
  reminderIntervalMs: number | null;
  /** Development pages (/dev/*), demo accounts and the sandbox collection. */
  devMode: boolean;
  /** Address that mails link to; defaults to the address the server listens on. */
  publicUrl: string | null;
  /** Password of the seeded demo accounts (development only). */
  demoPassword: string;
  /** /dev/* answers on every address the server listens on, not only on loopback (ORVALIS_DEV_PAGES_ON_ANY_ADDRESS). */
  devPagesOnAnyAddress: boolean;
  /** Other limits of live-read sockets than the defaults (ORVALIS_LIVE_*; benchmarks open a thousand from one address). */
  liveLimits?: Partial<LiveLimits>;
  /** Other numbers for some rate limits than those of limits.ts (ORVALIS_LIMIT_*; benchmarks sign in many guests from one address). */
  rateLimits?: Partial<Record<LimitName, LimitRule>>;
  /** How often (ms) the server asks Stripe about payment attempts in doubt (ORVALIS_PAYMENT_CHECK_SECONDS); 60 s when unset. */
  paymentCheckMs?: number;
  /** Other caps of the crash reports than the defaults (ORVALIS_CRASH_*). */
  crashReportLimits?: Partial<CrashReportLimits>;
}

export const DEFAULT_DEMO_PASSWORD = 'orvalis-demo';

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8100;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

/** Milliseconds between two rounds of a periodic job: an hour unless set; 0 turns the job off. */
function intervalFrom(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return 60 * 60_000;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 0) throw new Error(`ORVALIS_REMINDER_INTERVAL_MS must be a whole number of milliseconds, not "${text}"`);
  return ms === 0 ? null : Math.max(ms, 500);
}

function nonEmpty(text: string | undefined): string | null {
  return text === undefined || text.trim() === '' ? null : text.trim();
}

/** A whole number of at least 1, or undefined when unset. */
function wholeNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return value;
}

function secondsSetting(name: string, text: string | undefined): number | undefined {
  const seconds = wholeNumber(name, text);
  return seconds === undefined ? undefined : seconds * 1000;
}

/** The environment variable of a live-socket limit or crash-report cap: `maxFrameBytes` of ORVALIS_LIVE_ is ORVALIS_LIVE_MAX_FRAME_BYTES. */
export function numberSettingName(prefix: string, name: string): string {
  return `${prefix}${name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

/** The numbers of `defaults` that the environment sets (`<prefix><NAME>`). */
function numbersFrom<T extends object>(env: NodeJS.ProcessEnv, prefix: string, defaults: T): Partial<T> {
  const found: Record<string, number> = {};
  for (const name of Object.keys(defaults)) {
    const variable = numberSettingName(prefix, name);
    const value = wholeNumber(variable, env[variable]);
    if (value !== undefined) found[name] = value;
  }
  return found as Partial<T>;
}

/** The rate limits that the environment sets (ORVALIS_LIMIT_<NAME>=<count>/<window>). */
function rateLimitsFrom(env: NodeJS.ProcessEnv): Partial<Record<LimitName, LimitRule>> {
  const found: Partial<Record<LimitName, LimitRule>> = {};
  for (const name of Object.keys(LIMITS) as LimitName[]) {
    const variable = limitSettingName(name);
    const text = env[variable];
    if (text !== undefined && text.trim() !== '') found[name] = parseLimitRule(variable, text);
  }
  return found;
}

/** A yes/no setting: unset, or one of the words below; anything else is a mistake worth stopping for. */
function yesNo(name: string, text: string | undefined): boolean {
  const value = text?.trim().toLowerCase() ?? '';
  if (value === '' || value === '0' || value === 'no' || value === 'false') return false;
  if (value === '1' || value === 'yes' || value === 'true') return true;
  throw new Error(`${name} must be yes or no, not "${text}"`);
}

/**
 * Settings that must not run in production: without SMTP_URL the mails (reset and verification
 * links) would be kept in the data folder's outbox, where whoever reads the folder can use them.
 */
function checkProduction(settings: ServerSettings, env: NodeJS.ProcessEnv): void {
  if (env['NODE_ENV'] !== 'production') return;
  if (!settings.smtpUrl) {
    throw new Error('NODE_ENV=production needs SMTP_URL: without a mail server the reset and verification links would stay in the outbox.');
  }
}

/** The settings from the process environment, with development defaults; throws for settings that cannot run. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const settings = settingsFrom(env);
  checkProduction(settings, env);
  return settings;
}

function settingsFrom(env: NodeJS.ProcessEnv): ServerSettings {
  const staticDir = path.resolve(REPO_ROOT, env['ORVALIS_STATIC_DIR'] || path.join('dist', 'orvalis', 'browser'));
  const staffDir = path.resolve(REPO_ROOT, env['ORVALIS_STAFF_DIR'] || path.join('dist', 'staff', 'browser'));
  return {
    port: portFrom(env['PORT']),
    host: nonEmpty(env['HOST']) ?? '127.0.0.1',
    dataDir: path.resolve(REPO_ROOT, env['ORVALIS_DATA_DIR'] || '.data'),
    staticDir: existsSync(staticDir) ? staticDir : null,
    staffDir: existsSync(path.join(staffDir, 'index.html')) ? staffDir : null,
    smtpUrl: nonEmpty(env['SMTP_URL']),
    centerEmail: nonEmpty(env['CENTER_EMAIL']) ?? 'info@orvalis.es',
    mailFrom: nonEmpty(env['MAIL_FROM']) ?? 'Orvalis App <no-reply@orvalis.local>',
    stripeSecretKey: nonEmpty(env['STRIPE_SECRET_KEY']),
    stripeApiBase: nonEmpty(env['STRIPE_API_BASE']),
    stripeWebhookSecret: nonEmpty(env['STRIPE_WEBHOOK_SECRET']),
    reminderIntervalMs: intervalFrom(env['ORVALIS_REMINDER_INTERVAL_MS']),
    devMode: env['NODE_ENV'] !== 'production',
    publicUrl: nonEmpty(env['PUBLIC_URL']),
    demoPassword: nonEmpty(env['ORVALIS_DEMO_PASSWORD']) ?? DEFAULT_DEMO_PASSWORD,
    devPagesOnAnyAddress: yesNo('ORVALIS_DEV_PAGES_ON_ANY_ADDRESS', env['ORVALIS_DEV_PAGES_ON_ANY_ADDRESS']),
    liveLimits: numbersFrom(env, 'ORVALIS_LIVE_', DEFAULT_LIVE_LIMITS),
    rateLimits: rateLimitsFrom(env),
    crashReportLimits: numbersFrom(env, 'ORVALIS_CRASH_', DEFAULT_CRASH_REPORT_LIMITS),
    paymentCheckMs: secondsSetting('ORVALIS_PAYMENT_CHECK_SECONDS', env['ORVALIS_PAYMENT_CHECK_SECONDS']),
  };
}

/** Settings for tests: a given data folder, any free port, no app files, no SMTP. */
export function testSettings(dataDir: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: null,
    staffDir: null,
    smtpUrl: null,
    centerEmail: 'center@orvalis.test',
    mailFrom: 'Orvalis App <no-reply@orvalis.local>',
    stripeSecretKey: null,
    stripeApiBase: null,
    stripeWebhookSecret: null,
    reminderIntervalMs: null,
    devMode: true,
    publicUrl: null,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    devPagesOnAnyAddress: false,
    ...overrides,
  };
}
