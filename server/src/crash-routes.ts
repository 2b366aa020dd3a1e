import type { FastifyInstance } from 'fastify';

import type { AccountService } from './auth/accounts';
import { DEFAULT_CRASH_REPORT_LIMITS, type CrashReportLimits } from './crash-limits';
import type { Db } from './database';
import { bearerToken } from './http';
import type { RateLimiter } from './limits';
import { CRASH_PATHS } from '@orvalis/protocol';
import { object, text } from './request-schemas';

/** The longest head of `text` whose UTF-8 takes at most `bytes` (a character is never cut in two). */
export function utf8Head(text: string, bytes: number): string {
  const buffer = Buffer.from(text, 'utf8');
  if (buffer.length <= bytes) return text;
  let end = Math.max(0, bytes);
  // The first byte left out continues a character: the cut goes before that character.
  while (end > 0 && (buffer[end] & 0xc0) === 0x80) end--;
  return buffer.subarray(0, end).toString('utf8');
}

const crashReport = object({ message: text(4000), stack: text(32_000), status: { type: ['number', 'null'] } }, ['message']);

/**
 * /api/crash-reports: the browser's stand-in for the crash-report service. One report takes at
 * most `reportMaxBytes` (the stack is cut to fit), and only the newest `reportsKept` are kept:
 * each report beyond them drops the oldest, in the same transaction.
 */
export function registerCrashRoutes(
  app: FastifyInstance,
  db: Db,
  auth: AccountService,
  perAddress: RateLimiter,
  limits: Partial<CrashReportLimits> = {},
): void {
  const { reportMaxBytes, reportsKept } = { ...DEFAULT_CRASH_REPORT_LIMITS, ...limits };
  const insert = db.prepare('INSERT INTO crash_reports (uid, message, status, stack, received_at) VALUES (?, ?, ?, ?, ?)');
  const dropOldest = db.prepare('DELETE FROM crash_reports WHERE id <= (SELECT id FROM crash_reports ORDER BY id DESC LIMIT 1 OFFSET ?)');
  const store = db.transaction((row: [string | null, string, number | null, string | null, number]) => {
    insert.run(...row);
    dropOldest.run(reportsKept);
  });

  app.post<{ Body: { message: string; stack?: string; status?: number | null } }>(
    CRASH_PATHS.report,
    { bodyLimit: 64 * 1024, schema: { body: crashReport } },
    async (request, reply) => {
      const message = utf8Head(request.body.message, reportMaxBytes);
      const { stack, status } = request.body;
      if (!perAddress.take(request.ip)) return reply.status(429).send({ error: { code: 'resource-exhausted', message: 'Too many crash reports.' } });
      const caller = auth.callerOf(bearerToken(request));
      const keptStack = stack === undefined ? null : utf8Head(stack, reportMaxBytes - Buffer.byteLength(message, 'utf8'));
      store([caller?.uid ?? null, message, typeof status === 'number' ? status : null, keptStack, Date.now()]);
      return { ok: true };
    },
  );
}
