/*
 * Drives the registration page through its rendered template, with fakes in place of navigation,
 * toasts, the user lookup and account creation. Before each test a fresh page is built whose
 * lookup finds nobody and whose creation succeeds; a test that needs another answer queues it for
 * one call. Most tests type into the fields, press the button and then compare the messages on
 * screen with what the fakes recorded. Tests that care about timing call onRegister themselves,
 * because the press helper waits longer than the method does.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { SignInResult } from '@orvalis/platform/auth-backend';
import { StoredDocument } from '@orvalis/platform/document-store';
import { UserRecord } from '@orvalis/models/user-record';

import { AuthService, NewUserRecord } from '../../services/auth.service';
import { UsersProvider } from '../../services/users.provider';
import { accountFixture, userRecordFixture } from '../../../testing';
import {
  FakeNavController,
  FakeUtilsService,
  byTestId,
  settle,
  provideFakeNavigation,
  provideFakeUtils,
  provideSpanishTexts,
  typeInto,
  answerLater,
  answered,
  failLater,
  rendered,
} from '../../../testing';
import { RegisterPage, VERIFICATION_SENT_TOAST_MS } from './register.page';
import { LABELS } from '../../../testing/app-texts';

/**
 * Spelled out rather than read from LABELS, so a changed wording on screen fails these tests.
 */
const MESSAGE = {
  emailRequired: 'Introducir un email',
  emailInvalid: 'Formato del correo inválido',
  emailRepeated: 'Este email ya ha sido registrado',
  passwordRequired: 'Introducir contraseña',
  passwordInvalid: 'La contraseña ha de tener 6 caracteres',
  mismatch: 'Las contraseñas no coinciden',
};

/**
 * One entry of a lookup answer. The document id is taken from the record so that the two agree,
 * and the cast lets the object do with id and data alone; the page looks only at how many entries
 * came back.
 */
function storedUser(fields: Partial<UserRecord>): StoredDocument<UserRecord> {
  const data = userRecordFixture(fields);
  return { id: data.id, data } as StoredDocument<UserRecord>;
}

/**
 * Fills the placeholder by hand, without the translate service. The replacement is literal, so the
 * text has to spell it {{email}} with no spaces, and only its first occurrence is filled.
 */
function verificationSent(email: string): string {
  return LABELS.es['verification_sent'].replace('{{email}}', email);
}

describe('RegisterPage', () => {
  let fixture: ComponentFixture<RegisterPage>;
  let page: RegisterPage;
  let nav: FakeNavController;
  let utils: FakeUtilsService;
  let getUserByEmail: ReturnType<typeof vi.fn<(email: string) => Promise<Array<StoredDocument<UserRecord>>>>>;
  let createUser: ReturnType<typeof vi.fn<(record: NewUserRecord, password: string) => Promise<SignInResult>>>;
  // Functions rather than values, as the fixture is replaced before each test and elements come
  // and go with each render.
  const root = () => fixture.nativeElement as HTMLElement;
  const el = (id: string) => byTestId(root(), id);

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    nav = new FakeNavController();
    utils = new FakeUtilsService();
    // These defaults describe a free address and a successful creation. An answer queued with
    // mockImplementationOnce is used up by one call, after which the default applies again.
    getUserByEmail = vi.fn(answerLater<Array<StoredDocument<UserRecord>>>([]));
    createUser = vi.fn(answerLater<SignInResult>({ user: accountFixture() }));
    TestBed.configureTestingModule({
      imports: [RegisterPage],
      providers: [
        provideSpanishTexts(),
        provideFakeNavigation(nav),
        provideFakeUtils(utils),
        { provide: UsersProvider, useValue: { getUserByEmail } },
        { provide: AuthService, useValue: { createUser } },
      ],
    });
    fixture = TestBed.createComponent(RegisterPage);
    page = fixture.componentInstance;
    // The first render; until it has run there are no fields to type into.
    fixture.detectChanges();
  });

  /** Every validation message on screen, top to bottom. */
  function messages(): string[] {
    // The selector takes a paragraph inside a field-error element as well as one that carries the
    // class itself. An element matching both ways is returned once, in document order, so
    // comparing with an array also checks the order of the messages.
    return Array.from(root().querySelectorAll<HTMLElement>('.field-error p, p.field-error')).map((p) => p.textContent!.trim());
  }

  // A field left out stays untouched, while an empty string is really typed. Later calls can
  // therefore change the address alone and keep the passwords.
  async function type(fields: { email?: string; password?: string; confirmation?: string }): Promise<void> {
    if (fields.email !== undefined) typeInto(el('register-email')!, fields.email);
    if (fields.password !== undefined) typeInto(el('register-password')!, fields.password);
    if (fields.confirmation !== undefined) typeInto(el('register-password-confirmation')!, fields.confirmation);
    await rendered(fixture);
  }

  // Goes through the button, so the template's binding is tested along with onRegister.
  async function pressRegister(): Promise<void> {
    el('register-submit')!.click();
    await answered(fixture);
  }

  it('shows its fields with labels and placeholders, and no message before anything is done', () => {
    expect(el('register-title')!.textContent).toBe('Regístrate');
    expect(el('register-email')!.getAttribute('placeholder')).toBe('Correo');
    expect(el('register-email')!.getAttribute('type')).toBe('email');
    expect((el('register-password') as HTMLElement & { placeholder: string }).placeholder).toBe('Contraseña');
    expect((el('register-password-confirmation') as HTMLElement & { placeholder: string }).placeholder).toBe('Confirmar contraseña');
    expect(root().textContent).toContain('Confirmar la contraseña');
    expect(el('register-submit')!.textContent).toBe('Regístrate');
    // closest looks up through the ancestors: the button has to sit inside a hideOnKeyboard
    // element and outside any form.
    expect(el('register-submit')!.closest('.hideOnKeyboard')).not.toBeNull();
    expect(el('register-submit')!.closest('form')).toBeNull();
    expect(messages()).toEqual([]);
  });

  // Catches a press that lets an empty form through, a mismatch shown for two empty passwords, and
  // a request made for an invalid form.
  it('pressing with everything empty shows the e-mail and password required messages only', async () => {
    await pressRegister();
    // Two empty passwords are equal, so the group reports no mismatch. The confirmation is invalid
    // as well, being required, but no message of its own is expected.
    expect(messages()).toEqual([MESSAGE.emailRequired, MESSAGE.passwordRequired]);
    expect(getUserByEmail).not.toHaveBeenCalled();
    expect(createUser).not.toHaveBeenCalled();
    // The invalid form returns before presentLoading, so not even the loading indicator may
    // appear.
    expect(utils.events).toEqual([]);
  });

  // Each row: what the user typed, and the messages that show while typing and after a press.
  it.each([
    { name: 'a 5-character password', fields: { email: 'ana@example.com', password: 'abcde', confirmation: 'abcde' }, shown: [MESSAGE.passwordInvalid] },
    { name: 'a 6-character password', fields: { email: 'ana@example.com', password: 'abcdef', confirmation: 'abcdef' }, shown: [] },
    {
      name: 'passwords differing in case only',
      fields: { email: 'ana@example.com', password: 'secreto1', confirmation: 'Secreto1' },
      shown: [MESSAGE.mismatch],
    },
    { name: 'an empty confirmation', fields: { email: 'ana@example.com', password: 'secreto1', confirmation: '' }, shown: [MESSAGE.mismatch] },
    { name: 'a malformed address', fields: { email: 'ana@', password: 'secreto1', confirmation: 'secreto1' }, shown: [MESSAGE.emailInvalid] },
    { name: 'an address typed then erased', fields: { email: '', password: 'secreto1', confirmation: 'secreto1' }, shown: [MESSAGE.emailRequired] },
  ])('$name shows $shown', async ({ fields, shown }) => {
    // The field starts out empty, so a letter goes in first to make the empty value a real
    // erasure.
    if (fields.email === '') await type({ email: 'a' });
    await type(fields);
    expect(messages()).toEqual(shown);

    // Typing has already brought the messages up, so marking the fields on a press must neither
    // add nor remove one.
    await pressRegister();
    expect(messages()).toEqual(shown);
    // Only a form without any message may reach the check of the address.
    expect(getUserByEmail).toHaveBeenCalledTimes(shown.length === 0 ? 1 : 0);
  });

  // Length and presence are separate validators: 'abcde' has 5 characters, which fails
  // minLength(6) but satisfies required.
  it('a 5-character password never shows the required message, a 6-character one passes', async () => {
    await type({ password: 'abcde' });
    expect(el('register-password-required')).toBeNull();
    expect(el('register-password-invalid')!.textContent).toBe(MESSAGE.passwordInvalid);
    await type({ password: 'abcdef', confirmation: 'abcdef' });
    // Not just the texts: the element that holds the password errors has to be gone.
    expect(el('register-password-errors')).toBeNull();
  });

  it('the mismatch message shows while the first password is typed and the confirmation is still empty', async () => {
    await type({ password: 's' });
    // 's' is also too short, so the mismatch element is read directly instead of comparing the
    // whole list of messages.
    expect(el('register-password-mismatch')!.textContent).toBe(MESSAGE.mismatch);
  });

  // Catches a check with the address as typed (capitals would slip past the stored lower-case copy),
  // a refused address that still creates an account, and a flag that editing clears too early.
  it('a taken address is refused in any case and stays marked until the next press finds one free', async () => {
    // Holds for the first press only; the second one gets the default empty list and so finds its
    // address free.
    getUserByEmail.mockImplementationOnce(answerLater([storedUser({ email: 'ana@example.com', _email: 'ana@example.com' })]));
    await type({ email: 'Ana@Example.COM', password: 'secreto1', confirmation: 'secreto1' });
    await pressRegister();

    expect(getUserByEmail).toHaveBeenCalledWith('ana@example.com');
    expect(createUser).not.toHaveBeenCalled();
    expect(utils.toasts).toEqual([{ message: 'El email ya ha sido escogido', position: 'top', duration: 2000 }]);
    expect(utils.loadingUp).toBe(false);
    expect(page.emailRepeatedValidator()).toBe(true);
    expect(messages()).toEqual([MESSAGE.emailRepeated]);

    // Only the address changes. The passwords stay valid, so the next press gets as far as the
    // lookup.
    await type({ email: 'Bea@Example.com' });
    expect(messages()).toEqual([MESSAGE.emailRepeated]);

    await pressRegister();
    expect(getUserByEmail).toHaveBeenLastCalledWith('bea@example.com');
    expect(messages()).toEqual([]);
    // Creation receives the spelling the user typed, although the lookup just before it used lower
    // case.
    expect(createUser).toHaveBeenCalledWith({ email: 'Bea@Example.com' }, 'secreto1');
  });

  it('a check that cannot run shows its toast for 3 s, clears the mark and creates nothing', async () => {
    // The first press finds the address taken and sets the mark. Without it, the false expected
    // below would merely be the signal's initial value.
    getUserByEmail.mockImplementationOnce(answerLater([storedUser({})]));
    await type({ email: 'ana@example.com', password: 'secreto1', confirmation: 'secreto1' });
    await pressRegister();
    getUserByEmail.mockImplementationOnce(failLater(new Error('offline')));
    await pressRegister();

    // The last toast is the one that counts, since the first press left its own about the taken
    // address.
    expect(utils.toasts.at(-1)).toEqual({
      message: 'Algún error ocurrió al validar el correo, vuelva a intentarlo',
      position: 'top',
      duration: 3000,
    });
    expect(page.emailRepeatedValidator()).toBe(false);
    expect(messages()).toEqual([]);
    expect(createUser).not.toHaveBeenCalled();
    expect(utils.loadingUp).toBe(false);
  });

  // Catches a move in the same turn as the dismissal, and a move that keeps registration in the history.
  it('a created account hides the indicator, then moves forward to /home on the next turn replacing the history', async () => {
    await type({ email: 'Ana@Example.com', password: 'secreto1', confirmation: 'secreto1' });
    // Called directly: a press waits past the answers, and with them past the timer.
    await page.onRegister();
    expect(createUser).toHaveBeenCalledWith({ email: 'Ana@Example.com' }, 'secreto1');
    // The record keeps the address as typed; the toast names it as the account and home's notice do.
    expect(utils.events).toEqual(['presentLoading', 'dissmissLoading', `toast:${verificationSent('ana@example.com')}`]);
    // onRegister resolves with the navigation still waiting in a zero-delay timer, so no move may
    // be recorded yet; settle then lets the timer run.
    expect(nav.moves).toEqual([]);

    await settle();
    expect(nav.moves).toEqual([{ direction: 'forward', url: '/home', replaceUrl: true }]);
  });

  it('a created account is told that a confirmation mail went out, and why', async () => {
    await type({ email: 'ana@example.com', password: 'secreto1', confirmation: 'secreto1' });
    await page.onRegister();
    const [toast] = utils.toasts;
    // The expected text comes from LABELS, so a wording that lost the address or the reason would
    // still pass here. The two checks that follow catch that.
    expect(toast.message).toBe(verificationSent('ana@example.com'));
    expect(toast.message).toContain('ana@example.com');
    expect(toast.message).toContain('confirmar');
    expect(toast.duration).toBe(VERIFICATION_SENT_TOAST_MS);
  });

  // Catches the second request of a double tap, which showed "email already in use" over home.
  it.each([0, 15])('two presses %i ms apart send one lookup and one creation', async (gap) => {
    // The lookup takes longer than the gap, as on a phone network.
    getUserByEmail.mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve([]), 60)));
    // With a lookup of 60 ms, the second press at 0 or 15 ms falls while the first is still
    // running, and onRegister returns at once because submitting is set.
    await type({ email: 'ana@example.com', password: 'secreto1', confirmation: 'secreto1' });
    el('register-submit')!.click();
    await new Promise((resolve) => setTimeout(resolve, gap));
    el('register-submit')!.click();
    // 80 ms outlasts the 60 ms lookup, so a second request would have had time to show up in the
    // counts.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await answered(fixture);
    expect(getUserByEmail).toHaveBeenCalledTimes(1);
    expect(createUser).toHaveBeenCalledTimes(1);
  });

  it('after a press has ended, the next one runs again', async () => {
    await type({ email: 'ana@example.com', password: 'secreto1', confirmation: 'secreto1' });
    // Fails the first creation only. The second call can reach createUser just because submitting
    // is reset in a finally block, which runs after a failure too.
    createUser.mockImplementationOnce(failLater(Object.assign(new Error('x'), { code: 'auth/network-request-failed' })));
    await page.onRegister();
    await page.onRegister();
    expect(createUser).toHaveBeenCalledTimes(2);
  });

  it('a refused account creation goes to errorHandling with the indicator hidden and the fields kept', async () => {
    const failure = Object.assign(new Error('The email address is already in use by another account.'), {
      code: 'auth/email-already-in-use',
    });
    createUser.mockImplementationOnce(failLater(failure));
    await type({ email: 'ana@example.com', password: 'secreto1', confirmation: 'secreto1' });
    await pressRegister();
    // Gives a navigation started by mistake time to be recorded, so that the empty list of moves
    // below means something.
    await settle();

    // The indicator goes before the error is handled, and no toast about a confirmation mail
    // appears.
    expect(utils.events).toEqual(['presentLoading', 'dissmissLoading', 'errorHandling']);
    expect(utils.handledErrors).toEqual([failure]);
    expect(nav.moves).toEqual([]);
    // getRawValue reads the whole form, so this shows that nothing was reset and the user can
    // press again without retyping.
    expect(page.registerForm.getRawValue()).toEqual({
      email: 'ana@example.com',
      passwords: { password: 'secreto1', password_confirmation: 'secreto1' },
    });
  });

  it('the back arrow moves back to /login without replacing the history', () => {
    el('register-back')!.click();
    expect(nav.moves).toEqual([{ direction: 'back', url: '/login', replaceUrl: false }]);
  });

  it.each([
    { password: 'secreto1', confirmation: 'secreto1', error: null },
    { password: '', confirmation: '', error: null },
    { password: 'secreto1', confirmation: 'secreto1 ', error: { invalidMatch: true } },
    { password: 'Secreto1', confirmation: 'secreto1', error: { invalidMatch: true } },
  ])('passwordConfirming of "$password" and "$confirmation" gives $error', ({ password, confirmation, error }) => {
    const group = page.registerForm.controls.passwords;
    // setValue needs both keys of the group. The validator is then called directly, so its result
    // is seen apart from the required and length errors of the single fields.
    group.setValue({ password, password_confirmation: confirmation });
    expect(page.passwordConfirming(group)).toEqual(error);
  });
});
