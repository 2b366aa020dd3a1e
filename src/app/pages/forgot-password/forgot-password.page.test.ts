/*
 * Runs ForgotPasswordPage against a fake navigation controller, fake utilities and a stubbed
 * authentication service. Text goes in through the rendered field, the request leaves through the
 * resetPassword mock, and the outcome is read back from the toasts the fake utilities recorded.
 * The fakes are built anew before each test, so the recorded toasts and moves start empty.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { AuthService } from '../../services/auth.service';
import { FakeNavController, FakeUtilsService, byTestId, provideFakeNavigation, provideFakeUtils, typeInto } from '../../../testing';
import { ForgotPasswordPage } from './forgot-password.page';

/**
 * Both texts are written out again instead of imported from the page, so a changed wording there
 * fails here.
 */
const SENT = 'Se ha enviado un correo con el link de restablecimiento de contraseña';
const REFUSED = 'El correo no corresponde a ninguno registrado, vuelva a intentarlo';

describe('ForgotPasswordPage', () => {
  let fixture: ComponentFixture<ForgotPasswordPage>;
  let page: ForgotPasswordPage;
  let nav: FakeNavController;
  let utils: FakeUtilsService;
  let resetPassword: ReturnType<typeof vi.fn<(email: string) => Promise<void>>>;
  const root = () => fixture.nativeElement as HTMLElement;
  // Looks the element up again on each call, so a test sees the current DOM.
  const el = (id: string) => byTestId(root(), id);

  beforeEach(() => {
    nav = new FakeNavController();
    utils = new FakeUtilsService();
    // Success is the default answer; a failing row overrides it for a single call.
    resetPassword = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      imports: [ForgotPasswordPage],
      providers: [provideFakeNavigation(nav), provideFakeUtils(utils), { provide: AuthService, useValue: { resetPassword } }],
    });
    fixture = TestBed.createComponent(ForgotPasswordPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  it('shows its title, a plain field without autocompletion and the reset button', () => {
    expect(el('forgot-title')!.textContent).toBe('Olvidé mi contraseña');
    const field = el('forgot-email')!;
    expect(field.getAttribute('type')).toBe('text');
    expect(field.getAttribute('placeholder')).toBe('Correo');
    expect(field.getAttribute('autocomplete')).toBe('off');
    expect(root().textContent).toContain('Correo');
    expect(el('forgot-submit')!.textContent).toBe(' Resetear contraseña ');
  });

  // Each row: what was typed, how the service answers, and the toast. Catches trimming or checking
  // before the request, and a failure reported as a sent e-mail.
  it.each([
    { typed: 'ana@example.com', fails: false, toast: SENT },
    { typed: '  ana@example.com ', fails: false, toast: SENT },
    { typed: '', fails: true, toast: REFUSED },
    { typed: 'nadie@example.com', fails: true, toast: REFUSED },
  ])('"$typed" is sent as typed and gives "$toast"', async ({ typed, fails, toast }) => {
    // The code on the error makes no difference to the page: any rejection leads to the same
    // toast.
    if (fails) resetPassword.mockRejectedValueOnce(Object.assign(new Error('no'), { code: 'auth/user-not-found' }));
    typeInto(el('forgot-email')!, typed);
    await page.resetPassword();
    // For the second row this is the address with its two leading blanks and its trailing one.
    expect(resetPassword).toHaveBeenCalledWith(typed);
    expect(utils.toasts).toEqual([{ message: toast, position: 'top', duration: 2000 }]);
    // The address stays in the field after either outcome, so the user can correct it or send it
    // again.
    expect(page.email).toBe(typed);
    expect(nav.moves).toEqual([]);
    expect(utils.events).not.toContain('presentLoading');
  });

  // The second click comes before the first request has settled: nothing blocks the button
  // meanwhile, hence two requests and two toasts.
  it('each press asks again and shows its own toast', async () => {
    typeInto(el('forgot-email')!, 'ana@example.com');
    el('forgot-submit')!.click();
    el('forgot-submit')!.click();
    await fixture.whenStable();
    expect(resetPassword).toHaveBeenCalledTimes(2);
    expect(utils.toasts.map((t) => t.message)).toEqual([SENT, SENT]);
  });

  it('the back arrow moves back to /login replacing the history', () => {
    el('forgot-back')!.click();
    expect(nav.moves).toEqual([{ direction: 'back', url: '/login', replaceUrl: true }]);
  });
});
