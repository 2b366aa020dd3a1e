/*
 * Checks that rate limits, live-read limits and crash-report limits can be set through environment
 * variables. The parsing cases hand `readSettings` a plain object and look at the result or the
 * thrown error. Two further cases start a server, with and without overrides, and send requests
 * across the default limits. The last case holds the README table against the defaults in code.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { DEFAULT_CRASH_REPORT_LIMITS } from '../src/crash-limits';
import { DEFAULT_LIVE_LIMITS } from '../src/documents/live-limits';
import { formatLimitRule, LIMITS, limitSettingName, type LimitName } from '../src/limits';
import { numberSettingName, readSettings, REPO_ROOT } from '../src/settings';
import type { ErrorBody } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

describe('limits as settings of the environment', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The parsing cases never start a server, hence the optional calls. Clearing the variable
    // keeps the hook after such a case from stopping an earlier server a second time.
    await server?.stop();
    server?.remove();
    server = undefined;
  });

  it('read ORVALIS_LIMIT_*, ORVALIS_LIVE_* and ORVALIS_CRASH_*, leaving the rest at their defaults', () => {
    const settings = readSettings({
      ORVALIS_LIMIT_SIGN_UPS_PER_IP: '300/1h',
      ORVALIS_LIMIT_GUEST_SIGN_INS_PER_IP: ' 200 / 10m ',
      ORVALIS_LIVE_SOCKETS_PER_ADDRESS: '500',
      ORVALIS_CRASH_REPORTS_KEPT: '20',
    });
    // Windows come out in milliseconds: `1h` is 3,600,000 and `10m` is 600,000. Spaces around the
    // value and the slash are dropped. Only the limits that were set appear here.
    expect(settings.rateLimits).toEqual({ signUpsPerIp: { count: 300, windowMs: 3_600_000 }, guestSignInsPerIp: { count: 200, windowMs: 600_000 } });
    expect(settings.liveLimits).toEqual({ socketsPerAddress: 500 });
    expect(settings.crashReportLimits).toEqual({ reportsKept: 20 });
    expect(readSettings({}).rateLimits).toEqual({});
  });

  it.each([
    ['ORVALIS_LIMIT_SIGN_UPS_PER_IP', '30'],
    ['ORVALIS_LIMIT_SIGN_UPS_PER_IP', '0/1h'],
    ['ORVALIS_LIMIT_SIGN_UPS_PER_IP', '30/1d'],
    ['ORVALIS_LIMIT_SIGN_UPS_PER_IP', '-1/1h'],
    ['ORVALIS_LIVE_FRAME_BURST', '1.5'],
    ['ORVALIS_CRASH_REPORT_MAX_BYTES', 'lots'],
  ])('refuse to start with %s=%j', (name, value) => {
    // `toThrow` with a string looks for it inside the message, so the error has to name the
    // setting that is wrong.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('let a venue whose customers share one address open more than 30 accounts an hour and 20 guests in 10 minutes', async () => {
    const settings = readSettings({ ORVALIS_LIMIT_SIGN_UPS_PER_IP: '100/1h', ORVALIS_LIMIT_GUEST_SIGN_INS_PER_IP: '100/10m' });
    server = await startTestServer(undefined, { rateLimits: settings.rateLimits });
    // 31 accounts and 21 guests are one past the defaults of 30 and 20, and well below the 100 set
    // above.
    for (let n = 0; n < 31; n++) await server.signUp(`cliente${n}@orvalis.test`);
    for (let n = 0; n < 21; n++) await server.guest();
  });

  it("keep today's numbers by default: the 31st account and the 21st guest of one address in their windows are refused", async () => {
    server = await startTestServer();
    // These two loops use up both windows exactly, so the next request of each kind is the first
    // one over.
    for (let n = 0; n < 30; n++) await server.signUp(`cliente${n}@orvalis.test`);
    for (let n = 0; n < 20; n++) await server.guest();
    const signUp = await server.call<ErrorBody>('POST', '/api/auth/sign-up', { email: 'otro@orvalis.test', password: 'secret-123' });
    const guest = await server.call<ErrorBody>('POST', '/api/auth/sign-in/anonymous', {});
    expect([signUp.status, signUp.body.error.code, guest.status, guest.body.error.code]).toEqual([
      429,
      'auth/too-many-requests',
      429,
      'auth/too-many-requests',
    ]);
  });

  it('are each listed in the server README with its default', () => {
    const readme = readFileSync(path.join(REPO_ROOT, 'server', 'README.md'), 'utf8');
    // The expected text is the start of a table row, so a new limit or a changed default fails
    // here until the README has the same name and value.
    for (const name of Object.keys(LIMITS) as LimitName[]) expect(readme).toContain(`| \`${limitSettingName(name)}\` | \`${formatLimitRule(LIMITS[name])}\``);
    for (const [name, value] of Object.entries(DEFAULT_LIVE_LIMITS))
      expect(readme).toContain(`| \`${numberSettingName('ORVALIS_LIVE_', name)}\` | \`${value}\``);
    for (const [name, value] of Object.entries(DEFAULT_CRASH_REPORT_LIMITS))
      expect(readme).toContain(`| \`${numberSettingName('ORVALIS_CRASH_', name)}\` | \`${value}\``);
  });
});
