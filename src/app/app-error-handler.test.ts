/*
 * Sends errors of many shapes through `AppErrorHandler` and compares what reaches the fake
 * crash-report service. The handler hands a record over without waiting for the outcome, so the
 * tests let pending work settle before they read `crash.records`. The console is replaced by a
 * silent spy, which also shows what was written there. The last group uses the session service to
 * tell refusals that follow a sign-out from real faults.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { CrashReports } from '@orvalis/platform/crash-reports';
import { StoreError } from '@orvalis/platform/document-store';

import { AppErrorHandler } from './app-error-handler';
import { SessionService } from './services/session.service';
import { FakeCrashReports, settle, providePortFake } from '../testing';

describe('AppErrorHandler', () => {
  let handler: AppErrorHandler;
  let crash: FakeCrashReports;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [AppErrorHandler, providePortFake(CrashReports, FakeCrashReports)],
    });
    handler = TestBed.inject(AppErrorHandler);
    crash = TestBed.inject(FakeCrashReports);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const thrownError = new Error('boom');
  const http = new HttpErrorResponse({ status: 500, statusText: 'Server Error', url: '/functions/sendEmail' });
  // The wrapper's text differs from the inner one, so the record's message shows which of the two
  // errors was used.
  const zoneRejection = Object.assign(new Error('Uncaught (in promise): Error: inner'), { rejection: new TypeError('inner') });

  // The message falls back in steps. An empty `message` gives way to `String(error)`, here
  // 'RangeError'; where that is only '[object Object]', the JSON text is taken instead.
  it.each([
    ['an HTTP failure: message and status, no stack', http, { message: http.message, status: 500 }],
    ['a thrown text: that text, neither status nor stack', 'algo falló', { message: 'algo falló' }],
    ['an Error: message and stack', thrownError, { message: 'boom', stack: thrownError.stack }],
    ['an Error with an empty message: its text form', new RangeError(''), { message: 'RangeError', stack: expect.any(String) }],
    ['an unhandled rejection: the rejected error, not the wrapper', zoneRejection, { message: 'inner', stack: expect.any(String) }],
    ['a plain object without message: its JSON text', { reason: 'x' }, { message: '{"reason":"x"}' }],
  ])('%s', async (_name, error, expected) => {
    handler.handleError(error);
    await settle();
    expect(crash.records).toHaveLength(1);
    // toStrictEqual: a field present with undefined is a fault too (the record must lack it).
    expect(crash.records[0]).toStrictEqual(expected);
  });

  it('writes the error to the console first', () => {
    handler.handleError(thrownError);
    expect(console.error).toHaveBeenCalledWith('ERROR', thrownError);
  });

  it('a failing crash-report service ends in the console and never loops back into the handler', async () => {
    crash.failure = new Error('offline');
    // The spy still calls the real method. A count of one shows that the failed report was caught
    // on the spot and did not come back as a new error.
    const handle = vi.spyOn(handler, 'handleError');
    handler.handleError(thrownError);
    await settle();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('The crash report could not be sent', crash.failure);
  });

  describe('a refusal caused by a sign-out', () => {
    // The code of this error is half of the condition; the other half is a session that ended
    // recently. The tests below change one half at a time.
    const refused = new StoreError('permission-denied', 'Missing or insufficient permissions to query memberships');

    it('is written to the console but not reported', async () => {
      TestBed.inject(SessionService).end();
      handler.handleError(refused);
      await settle();
      expect(console.error).toHaveBeenCalled();
      expect(crash.records).toEqual([]);
    });

    it('is reported as any other while the session goes on', async () => {
      handler.handleError(refused);
      await settle();
      expect(crash.records).toEqual([expect.objectContaining({ message: refused.message })]);
    });

    it('other failures shortly after a sign-out are still reported', async () => {
      TestBed.inject(SessionService).end();
      // This error carries neither of the two refusal codes, so the recent sign-out does not hold
      // it back.
      handler.handleError(new Error('boom'));
      await settle();
      expect(crash.records).toHaveLength(1);
    });
  });
});
