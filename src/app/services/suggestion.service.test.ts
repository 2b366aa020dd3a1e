/*
 * Runs SuggestionService against Angular's HTTP testing backend and checks both the request it
 * sends and how it settles on different answers. A test starts the send without awaiting it, lets
 * the pending steps settle, claims the request by its address and flushes an answer, after which
 * the promise can settle. The sign-in state comes from the fake auth backend, while the account
 * for the body is passed as an argument, so the header and the e-mail vary independently.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FunctionError } from '@orvalis/platform/function-error';

import { environment } from '../../environments/environment';
import {
  FakeAuthBackend,
  accountFixture,
  guestFixture,
  provideFakeDevice,
  provideFakeOverlays,
  provideFakeBackend,
  settle,
  provideAppTexts,
} from '../../testing';
import { SuggestionService } from './suggestion.service';

describe('SuggestionService', () => {
  let suggestions: SuggestionService;
  let auth: FakeAuthBackend;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        provideFakeOverlays(),
        provideFakeDevice(),
        provideFakeBackend(),
        provideAppTexts('es'),
      ],
    });
    suggestions = TestBed.inject(SuggestionService);
    auth = TestBed.inject(FakeAuthBackend);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request it did not claim with expectOne, so an unexpected
  // second send is noticed.
  afterEach(() => http.verify());

  describe('sendSuggestion', () => {
    const url = `${environment.urlCloudFunctions}sendEmail`;

    it('posts the text and a null e-mail for a guest, with the bearer token of the signed-in guest', async () => {
      auth.emitState(guestFixture());
      const sending = suggestions.sendSuggestion('Más mandos', guestFixture());
      // expectOne looks at the requests made so far and does not wait for one, so the steps before
      // the request must have run. Awaiting the send itself here would hang, because it settles
      // only after the flush below.
      await settle();
      const request = http.expectOne(url);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ message: 'Más mandos', userEmail: null });
      // The function verifies the caller: without the header every suggestion is refused.
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-of-uid-guest');
      // An empty body on a successful status counts as success, although it is not JSON.
      request.flush('');
      await expect(sending).resolves.toBeUndefined();
    });

    it('sends the e-mail of an account, and no header when nobody is signed in', async () => {
      // No auth state is emitted in this test, so the account argument fills userEmail but brings
      // no Authorization header with it.
      const sending = suggestions.sendSuggestion('Hola', accountFixture());
      await settle();
      const request = http.expectOne(url);
      expect(request.request.body).toEqual({ message: 'Hola', userEmail: 'ana@example.com' });
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush('{"ok":true}');
      await expect(sending).resolves.toBeUndefined();
    });

    // The second row answers with the default status 200, so its failure comes from the body
    // alone.
    it.each([
      ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('no', { status: 500, statusText: 'Server Error' })],
      ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>')],
    ])('fails on %s', async (_name, answer) => {
      const sending = suggestions.sendSuggestion('Hola', accountFixture());
      await settle();
      answer(http.expectOne(url));
      await expect(sending).rejects.toBeDefined();
    });

    it('an error status fails with the function error, so the caller can read its status', async () => {
      const sending = suggestions.sendSuggestion('Hola', accountFixture());
      await settle();
      http.expectOne(url).flush('no', { status: 403, statusText: 'Forbidden' });
      await expect(sending).rejects.toBeInstanceOf(FunctionError);
      // The plain text answer carries no code, so code is the empty string while the status stays
      // readable.
      await expect(sending).rejects.toMatchObject({ status: 403, code: '' });
    });
  });
});
