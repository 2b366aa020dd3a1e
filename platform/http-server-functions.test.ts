/*
 * Runs the HTTP adapter against Angular's fake backend, where each test plays the server and
 * decides how the one posted request ends. The `call` helper starts a call, waits until the token
 * has been fetched and the request is out, then hands back both the request and the pending
 * outcome. A test must answer the request before awaiting that outcome, or it would wait forever.
 * The time-limit test drives the same steps by hand with fake timers.
 */
import { HttpClient, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import type { AuthBackend } from './auth-backend';
import { FunctionError } from './function-error';
import { HttpServerFunctions } from './http-server-functions';

const BASE = 'https://functions.test/';

describe('HttpServerFunctions', () => {
  let http: HttpTestingController;
  let token: string | null;
  let functions: HttpServerFunctions;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(withXhr()), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    token = 'token-of-ana';
    // The closure reads `token` when it is called, so a test can still set it to null after
    // `functions` has been built.
    const auth = { getIdToken: async () => token } as Pick<AuthBackend, 'getIdToken'> as AuthBackend;
    functions = new HttpServerFunctions(TestBed.inject(HttpClient), auth, BASE);
  });

  // Fails a test that leaves a request nobody expected, for example a second post for one call.
  afterEach(() => http.verify());

  /** Calls `purchaseHistory` and gives the request the server received. */
  async function call(options: { timeoutMs?: number } = {}) {
    // Both outcomes become a fulfilled value, so a failing call is no unhandled rejection while
    // the test is still answering the request, and success and failure are awaited alike.
    const answer = functions.call('purchaseHistory', {}, options).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // The token is asked for before the request goes out: one turn of timers lets it.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return { answer, request: http.expectOne(`${BASE}purchaseHistory`) };
  }

  it('posts the JSON body with the account as bearer and gives the JSON answer', async () => {
    const { answer, request } = await call();
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer token-of-ana');
    expect(request.request.body).toEqual({});
    // The adapter asks for text and parses it itself, so the fake server must flush a JSON string,
    // not an object.
    request.flush(JSON.stringify({ purchases: [] }));
    expect(await answer).toEqual({ value: { purchases: [] } });
  });

  it('sends no bearer without a signed-in account, and gives null for an empty answer', async () => {
    token = null;
    const { answer, request } = await call();
    expect(request.request.headers.has('Authorization')).toBe(false);
    // Blank text is turned into null before parsing; `JSON.parse('')` would throw and end as
    // `not-json`.
    request.flush('');
    expect(await answer).toEqual({ value: null });
  });

  // Each row: what the server did, and the one error the caller gets.
  it.each([
    {
      case: '401 with the function body',
      respond: (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush(JSON.stringify({ error: { code: 'unauthenticated', message: 'Sign in' } }), { status: 401, statusText: 'Unauthorized' }),
      error: { status: 401, code: 'unauthenticated', message: 'Sign in', details: {}, offline: false },
    },
    {
      case: '403 with the function body',
      respond: (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush(JSON.stringify({ error: { code: 'permission-denied', message: 'No' } }), { status: 403, statusText: 'Forbidden' }),
      error: { status: 403, code: 'permission-denied', message: 'No', details: {}, offline: false },
    },
    {
      case: 'no answer at all (offline)',
      // Status 0 is how HttpClient reports a request without an answer; the adapter then ignores
      // the body and gives the fixed `unavailable` error.
      respond: (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      error: { status: 0, code: 'unavailable', details: {}, offline: true },
    },
    {
      case: 'a 502 page of a proxy, not JSON',
      // The page does not parse, so `code` stays empty and the message falls back to the status
      // text.
      respond: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>Bad Gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
      error: { status: 502, code: '', message: 'Bad Gateway', details: {}, offline: false },
    },
    {
      case: 'a 500 of the function',
      respond: (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush(JSON.stringify({ error: { code: 'internal', message: 'The function failed.' } }), { status: 500, statusText: 'Internal Server Error' }),
      error: { status: 500, code: 'internal', message: 'The function failed.', details: {} },
    },
    {
      case: 'a refusal with details in its error and beside it',
      // `price` inside `error` and `e` beside it end up in one flat `details`, while `code` and
      // `message` are taken out of it.
      respond: (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush(
          JSON.stringify({
            error: { code: 'price-changed', message: 'The price changed.', price: 20 },
            e: { type: 'card_error', code: null, raw: { message: 'x' } },
          }),
          { status: 409, statusText: 'Conflict' },
        ),
      error: {
        status: 409,
        code: 'price-changed',
        message: 'The price changed.',
        details: { price: 20, e: { type: 'card_error', code: null, raw: { message: 'x' } } },
      },
    },
    {
      case: 'a 200 whose body is not JSON',
      // Without options `flush` answers 200, so HttpClient reports success and the failure comes
      // from the adapter's own parsing.
      respond: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>portal</html>'),
      error: { status: 200, code: 'not-json' },
    },
  ])('fails with a FunctionError for $case', async ({ respond, error }) => {
    const { answer, request } = await call();
    respond(request);
    const outcome = (await answer) as { error?: unknown };
    expect(outcome.error).toBeInstanceOf(FunctionError);
    expect(outcome.error).toMatchObject(error);
  });

  it('fails as without an answer (status 0) when none comes in time', async () => {
    // The fake clock must be in place before the call, or the time limit would be set on the real
    // one.
    vi.useFakeTimers();
    try {
      const answer = functions.call('purchaseHistory', {}, { timeoutMs: 1000 }).catch((error: unknown) => error);
      // Advancing by 0 ms lets the pending token promise settle, so the request is out before
      // `expectOne` looks for it.
      await vi.advanceTimersByTimeAsync(0);
      const request = http.expectOne(`${BASE}purchaseHistory`);
      await vi.advanceTimersByTimeAsync(1000);
      // When the limit passes, `timeout` unsubscribes from the request, which cancels it.
      expect(request.cancelled).toBe(true);
      const error = await answer;
      expect(error).toBeInstanceOf(FunctionError);
      expect(error).toMatchObject({ status: 0, code: 'deadline-exceeded', offline: true });
    } finally {
      // Restored even when an expectation fails, because the `call` helper waits on a real
      // `setTimeout`.
      vi.useRealTimers();
    }
  });
});
