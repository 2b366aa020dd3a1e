import type { FastifyInstance } from 'fastify';

import type { AccountService } from './auth/accounts';
import type { Db } from './database';
import { invalidArgument } from './errors';
import { bearerToken } from './http';
import { LIMITS, RateLimiter } from './limits';
import { CRASH_PATHS } from '@orvalis/protocol';
import { expectObject, expectString, optionalString } from './validate';

/** /api/crash-reports: the browser's stand-in for the crash-report service. */
export function registerCrashRoutes(app: FastifyInstance, db: Db, auth: AccountService): void {
  const perAddress = RateLimiter.of(LIMITS.crashReportsPerIp);
  app.post(CRASH_PATHS.report, { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const body = expectObject(request.body);
    const message = expectString(body, 'message', 4000);
    const stack = optionalString(body, 'stack', 32_000);
    const status = body['status'];
    if (status !== undefined && status !== null && (typeof status !== 'number' || !Number.isFinite(status))) {
      throw invalidArgument('"status" must be a number');
    }
    if (!perAddress.take(request.ip)) return reply.status(429).send({ error: { code: 'resource-exhausted', message: 'Too many crash reports.' } });
    const caller = auth.callerOf(bearerToken(request));
    db.prepare('INSERT INTO crash_reports (uid, message, status, stack, received_at) VALUES (?, ?, ?, ?, ?)').run(
      caller?.uid ?? null,
      message,
      typeof status === 'number' ? status : null,
      stack ?? null,
      Date.now(),
    );
    return { ok: true };
  });
}
