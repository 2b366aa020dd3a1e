/*
 * Follows an account deletion from the confirmation to its end, with fakes for the alerts,
 * sign-in, navigation and server function. A test signs an account in, starts the deletion and
 * answers the alerts in the order they are created: the confirmation first and, if the function
 * asks for a recent sign-in, a password prompt for an e-mail account. The outcome is read from
 * what the fakes recorded: the function's calls, the current user, the moves and the toasts. A
 * deletion stays pending while an alert is open, so tests hold its promise and await it only after
 * the last answer.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { FunctionError } from '@orvalis/platform/function-error';

import {
  FakeAlertController,
  FakeAuthBackend,
  FakeGoogleSignIn,
  FakeNavController,
  FakeToastController,
  LABELS,
  provideAppTexts,
  provideFakeBackend,
  provideFakeDevice,
  provideFakeOverlays,
  settle,
} from '../../testing';
import { AccountDeletionService } from './account-deletion.service';
import { ModalService } from './modal.service';
import { ServerFunctionsClient } from './server-functions.client';

const texts = LABELS.es;

/** The function's answers in the order it gives them; each call takes the next. */
class FakeFunctions {
  /**
   * The token is the one held at the moment of the call, which shows whether the account was still
   * signed in then.
   */
  readonly calls: Array<{ name: string; token: string | null }> = [];
  /** Failures, as the HTTP client rejects with them; an empty list answers success. */
  failures: unknown[] = [];
  constructor(private readonly auth: FakeAuthBackend) {}
  async call(name: string): Promise<object | null> {
    // Recorded before a failure is thrown, so refused calls count too: one refusal and one success
    // make two entries.
    this.calls.push({ name, token: await this.auth.getIdToken() });
    // Takes the oldest failure off the list. With a single one, the first call fails and the
    // second succeeds.
    if (this.failures.length > 0) throw this.failures.shift();
    return { ok: true, cancelledSubscriptions: 0 };
  }
}

/** A failed call as the client hands it on. */
const httpError = (status: number, code: string) => new FunctionError(status, code, code);
/**
 * A function, so that each use gets an error object of its own.
 */
const RECENT_LOGIN = () => httpError(403, 'auth/requires-recent-login');

describe('AccountDeletionService', () => {
  let service: AccountDeletionService;
  let auth: FakeAuthBackend;
  let functions: FakeFunctions;
  let alerts: FakeAlertController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  // Stands for the caller's way to close the sheet the deletion was started from; the tests check
  // whether it is called.
  let closeSheet: ReturnType<typeof vi.fn<() => Promise<undefined>>>;

  beforeEach(() => {
    nav = new FakeNavController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideFakeOverlays(),
        provideFakeDevice(),
        provideFakeBackend(),
        provideAppTexts('es'),
        { provide: NavController, useValue: nav },
        { provide: ServerFunctionsClient, useFactory: () => (functions = new FakeFunctions(TestBed.inject(FakeAuthBackend))) },
      ],
    });
    auth = TestBed.inject(FakeAuthBackend);
    // The factory above runs only when the client is injected, and it is what sets functions.
    // Without this line a test could fill failures before the object exists.
    TestBed.inject(ServerFunctionsClient);
    alerts = TestBed.inject(FakeAlertController);
    toasts = TestBed.inject(FakeToastController);
    service = TestBed.inject(AccountDeletionService);
    closeSheet = vi.fn(async () => undefined);
    // The failures provoked here may be logged; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Registers the account and then signs in the way a user would. Both methods give the same uid,
  // so later checks need not tell them apart.
  async function signedInAs(method: 'password' | 'google.com'): Promise<void> {
    if (method === 'password') {
      auth.addAccount({ uid: 'uid-ana', email: 'ana@example.com' }, { password: 'secreto1' });
      await auth.signInWithEmailAndPassword('ana@example.com', 'secreto1');
    } else {
      // The token has to equal the one the fake Google sign-in hands back, because signing in
      // again during a deletion presents that token for this account.
      auth.addAccount({ uid: 'uid-ana', email: 'ana@example.com' }, { tokens: { 'google.com': 'google-token' } });
      await auth.signInWithCredential({ providerId: 'google.com', idToken: 'google-token' });
    }
  }

  /** Starts the deletion and answers the confirmation with the button of that text. */
  async function deleteAnswering(button: string): Promise<{ deleting: Promise<boolean> }> {
    // Not awaited: the deletion cannot finish before its confirmation is answered.
    const deleting = service.deleteAccount(closeSheet);
    // Lets the pending steps run until the confirmation has been created; before that there is no
    // alert to press.
    await settle();
    await alerts.created[0].press(button);
    // Wrapped in an object because an async function that returned the promise itself would wait
    // for it, and a test could then never answer the password prompt that follows.
    return { deleting };
  }

  it('says what is deleted and, on "Eliminar", deletes through the function, signs out and starts again at /login', async () => {
    await signedInAs('password');
    const deleting = service.deleteAccount(closeSheet);
    await settle();
    const confirmation = alerts.created[0];
    expect(confirmation.options).toMatchObject({ header: texts['delete_account_header'], message: texts['delete_account_message'] });
    // The message has to name the identity document, the photo, the pending vouchers and the
    // subscription, in this order.
    expect(texts['delete_account_message']).toMatch(/DNI.*foto.*bonos pendientes.*suscripción/);
    await confirmation.press(texts['delete_account_confirm']);
    await expect(deleting).resolves.toBe(true);
    // The call carries the account's token, so it was made before the sign-out that the next line
    // checks.
    expect(functions.calls).toEqual([{ name: 'deleteAccount', token: 'token-of-uid-ana' }]);
    expect(auth.currentUser()).toBeNull();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    // A move to the root that replaces the address, so the signed-in screens do not remain behind
    // the login page.
    expect(nav.moves).toEqual([{ direction: 'root', url: '/login', replaceUrl: true }]);
    // The toast is not awaited: it shows once the toast controller has come.
    await vi.waitFor(() => expect(toasts.messages).toEqual([texts['delete_account_done']]));
  });

  it('does nothing when the user cancels', async () => {
    await signedInAs('password');
    // The inner await lasts until the button is pressed, the outer one until the deletion has its
    // result: false when cancelled.
    await expect((await deleteAnswering(texts['delete_account_cancel'])).deleting).resolves.toBe(false);
    expect(functions.calls).toEqual([]);
    expect(auth.currentUser()?.uid).toBe('uid-ana');
    expect(nav.moves).toEqual([]);
  });

  it('asks an e-mail account for its password when the backend wants a recent sign-in, then deletes', async () => {
    await signedInAs('password');
    // The first call is refused with status 403 and the code for a recent sign-in. The second
    // finds the list empty and succeeds, hence two calls at the end.
    functions.failures = [RECENT_LOGIN()];
    const { deleting } = await deleteAnswering(texts['delete_account_confirm']);
    await settle();
    // The alert at 0 is the confirmation already answered; the password prompt is the second one
    // created.
    const prompt = alerts.created[1];
    expect(prompt.options).toMatchObject({
      header: texts['delete_account_password_header'],
      inputs: [expect.objectContaining({ name: 'password', type: 'password' })],
    });
    // The typed values go by the name of the input, here 'password'.
    await prompt.press(texts['delete_account_confirm'], { password: 'secreto1' });
    await expect(deleting).resolves.toBe(true);
    // Each recorded call holds its credential in second place. The e-mail comes from the signed-in
    // account, as the prompt asks only for the password.
    expect(auth.callsOf('reauthenticateWithCredential').map(([, credential]) => credential)).toEqual([
      { providerId: 'password', email: 'ana@example.com', password: 'secreto1' },
    ]);
    expect(functions.calls).toHaveLength(2);
    expect(nav.moves).toEqual([{ direction: 'root', url: '/login', replaceUrl: true }]);
  });

  it("signs a provider's account in with its provider again when the backend wants a recent sign-in", async () => {
    await signedInAs('google.com');
    functions.failures = [RECENT_LOGIN()];
    await expect((await deleteAnswering(texts['delete_account_confirm'])).deleting).resolves.toBe(true);
    expect(TestBed.inject(FakeGoogleSignIn).requests).toHaveLength(1);
    expect(auth.callsOf('reauthenticateWithCredential').map(([, credential]) => credential)).toEqual([
      { providerId: 'google.com', idToken: 'google-token', accessToken: undefined },
    ]);
    // Only the confirmation was shown: an account of a provider is never asked for a password.
    expect(alerts.created).toHaveLength(1);
    expect(functions.calls).toHaveLength(2);
  });

  // Each row holds a name, what is typed into the prompt (null to cancel it) and the toast
  // expected, undefined for none.
  it.each([
    ['a wrong password', { password: 'otra-cosa' }, texts['error_wrong_credentials']],
    ['a closed password prompt', null, undefined],
  ])('stops with %s: the account stays, signed in', async (_case, typed, toast) => {
    await signedInAs('password');
    functions.failures = [RECENT_LOGIN()];
    const { deleting } = await deleteAnswering(texts['delete_account_confirm']);
    await settle();
    if (typed) await alerts.created[1].press(texts['delete_account_confirm'], typed);
    else await alerts.created[1].press(texts['delete_account_cancel']);
    await expect(deleting).resolves.toBe(false);
    // Only the refused call was made; without a new sign-in the function is not called again.
    expect(functions.calls).toHaveLength(1);
    expect(auth.currentUser()?.uid).toBe('uid-ana');
    expect(nav.moves).toEqual([]);
    // A wrong password is explained, whereas closing the prompt is the user's own choice and shows
    // nothing.
    expect(toasts.messages).toEqual(toast ? [toast] : []);
  });

  it('explains a failure of the function and keeps the account signed in', async () => {
    await signedInAs('password');
    // A failure other than the recent sign-in is not tried again: it ends the deletion with false
    // and the network text.
    functions.failures = [httpError(503, 'unavailable')];
    await expect((await deleteAnswering(texts['delete_account_confirm'])).deleting).resolves.toBe(false);
    expect(toasts.messages).toEqual([texts['error_network']]);
    expect(auth.currentUser()?.uid).toBe('uid-ana');
    // The sheet is closed only when the deletion succeeds, so after a failure the user is still
    // where the deletion was started.
    expect(closeSheet).not.toHaveBeenCalled();
    expect(TestBed.inject(ModalService).modals).toEqual([]);
  });
});
