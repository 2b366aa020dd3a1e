import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';

import { CrashRecord, CrashReports } from '@orvalis/platform/crash-reports';

import { codeOf } from './services/error-codes';
import { SessionService } from './services/session.service';

interface ErrorFields {
  message?: unknown;
  status?: unknown;
  stack?: unknown;
  rejection?: unknown;
}

function fields(error: unknown): ErrorFields | undefined {
  return typeof error === 'object' && error !== null ? (error as ErrorFields) : undefined;
}

/**
 * The error that was actually thrown. The browser's rejection event hands over the rejected value
 * itself; a wrapper that carries it as `rejection` (an "Uncaught (in promise)" error, as zone.js
 * made them) is unwrapped.
 */
export function unwrapRejection(error: unknown): unknown {
  const rejection = fields(error)?.rejection;
  return rejection !== undefined && rejection !== null ? rejection : error;
}

function textForm(error: unknown): string {
  const text = String(error);
  if (text === '[object Object]') {
    try {
      return JSON.stringify(error);
    } catch {
      return text;
    }
  }
  return text;
}

/** The crash-report record of an error: `status` and `stack` only when the error has them. */
export function crashRecordOf(thrown: unknown): CrashRecord {
  const error = unwrapRejection(thrown);
  const f = fields(error);
  const message = typeof f?.message === 'string' && f.message !== '' ? f.message : textForm(error);
  const record: CrashRecord = { message };
  if (typeof f?.status === 'number') {
    record.status = f.status;
  }
  if (typeof f?.stack === 'string' && f.stack !== '') {
    record.stack = f.stack;
  }
  return record;
}

/** Replaces the framework's default error handler: console first, then a crash-report record. */
@Injectable()
export class AppErrorHandler extends ErrorHandler {
  // Looked up when needed: the crash-report adapter's own dependencies may need the error handler.
  private readonly injector = inject(Injector);
  private reporting = false;

  override handleError(error: unknown): void {
    super.handleError(error);
    this.parseError(error);
  }

  parseError(error: unknown): void {
    // An error raised while a report is being handed over must not start another report.
    if (this.reporting) {
      return;
    }
    this.reporting = true;
    try {
      if (this.isSignOutRefusal(error)) {
        // Not a fault: a read that had not yet heard of the sign-out was refused as nobody's.
        return;
      }
      const record = crashRecordOf(error);
      this.injector
        .get(CrashReports)
        .recordError(record)
        .catch((failure: unknown) => console.error('The crash report could not be sent', failure));
    } catch (failure) {
      console.error('The crash report could not be sent', failure);
    } finally {
      this.reporting = false;
    }
  }

  private isSignOutRefusal(error: unknown): boolean {
    const code = codeOf(unwrapRejection(error));
    return (code === 'permission-denied' || code === 'unauthenticated') && this.injector.get(SessionService).endedRecently();
  }
}
