/*
 * Tests MembershipAuthPage as the content of a sheet that is already open. beforeEach presents a
 * fake overlay for the prompt and creates the component separately, so closing is observed on the
 * overlay, not on the component. The tests then press a button, call a method or play a recorded
 * gesture, and check the overlays, the stack in ModalService and the auth and navigation mocks.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { GestureDetail } from '@ionic/core/components';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../services/auth.service';
import { ModalService } from '../../services/modal.service';
import { FakeGestureController, FakeModalController, FakeOverlay, provideFakeGestureController, provideFakeOverlays, byTestId } from '../../../testing';
import { ContactPage } from '../contact/contact.page';
import { MembershipAuthPage } from './membership-auth.page';

describe('MembershipAuthPage', () => {
  let fixture: ComponentFixture<MembershipAuthPage>;
  let modals: FakeModalController;
  let prompt: FakeOverlay;
  const auth = { logout: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };

  beforeEach(async () => {
    // The mocks are shared by the whole suite, and the exact call counts below hold only if
    // earlier calls are wiped.
    auth.logout.mockClear();
    nav.navigateForward.mockClear();
    TestBed.configureTestingModule({
      imports: [MembershipAuthPage],
      providers: [provideFakeOverlays(), provideFakeGestureController(), { provide: AuthService, useValue: auth }, { provide: NavController, useValue: nav }],
    });
    modals = TestBed.inject(FakeModalController);
    // The page dismisses a sheet through the controller, so the prompt must be up before a test
    // acts.
    prompt = await modals.create({ component: MembershipAuthPage, cssClass: 'modal-membershipAuth' });
    await prompt.present();
    fixture = TestBed.createComponent(MembershipAuthPage);
    fixture.detectChanges();
  });

  it('shows the header and the three buttons with their texts', () => {
    expect(byTestId(fixture, 'auth-title')!.textContent).toBe(' Regístrate o Inicia sesión para continuar ');
    expect(['auth-help', 'auth-login', 'auth-register'].map((id) => byTestId(fixture, id)!.textContent)).toEqual([
      ' ¿Necesitas ayuda? ',
      ' Iniciar sesión ',
      ' Regístrate ',
    ]);
  });

  // " Regístrate " must not lead to the registration screen while the guest would stay signed in.
  it.each([['auth-login'], ['auth-register']])('%s closes the prompt, signs the guest out and moves to /login replacing history', async (button) => {
    // Fake timers hold back the move that goTo() leaves for the next turn, so the state between
    // click and move can be checked.
    vi.useFakeTimers();
    try {
      byTestId(fixture, button)!.click();
      expect(auth.logout).toHaveBeenCalledTimes(1);
      expect(await firstValueFrom(TestBed.inject(ModalService).getTransitionStateBH())).toBe(true);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // Advancing by 0 ms runs the timers already due, and the async form lets pending promise
      // callbacks run too.
      await vi.advanceTimersByTimeAsync(0);
      // The registration button ends at /login as well, because goTo() does not use its argument.
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
      expect(prompt.dismissed).toBe(true);
    } finally {
      // In a finally block so that a failed expectation does not leave the later tests on fake
      // timers.
      vi.useRealTimers();
    }
  });

  it('help opens the contact sheet over the prompt and pushes the prompt once', async () => {
    await fixture.componentInstance.showHelpModal();
    const contact = modals.last!;
    expect(contact.options.component).toBe(ContactPage);
    expect(contact.options.cssClass).toBe('modal-contact');
    expect(contact.options.componentProps).toBeUndefined();
    expect(contact.presented).toBe(true);
    expect(prompt.visible).toBe(true);
    // showHelpModal() pushes the prompt while it is still the topmost sheet, before the contact
    // sheet is presented; hence one entry, the prompt.
    expect(TestBed.inject(ModalService).modals).toEqual([prompt]);
  });

  it('the close icon closes only the prompt and keeps the guest signed in', async () => {
    byTestId(fixture, 'auth-close')!.click();
    // The click gives the test no promise to await, so it polls until the dismissal is through.
    await vi.waitFor(() => expect(prompt.dismissed).toBe(true));
    expect(auth.logout).not.toHaveBeenCalled();
    expect(TestBed.inject(ModalService).modals).toEqual([]);
  });

  it('a swipe down on the header closes only the prompt, like the close icon', async () => {
    const gestures = TestBed.inject(FakeGestureController).gestures;
    expect(gestures.map((gesture) => gesture.el.getAttribute('data-testid'))).toEqual(['auth-header']);
    // Hands the end of a swipe, 200 down and 5 sideways, straight to the recorded handler; no
    // pointer events are involved.
    gestures[0].onEnd!({ deltaY: 200, deltaX: 5 } as GestureDetail);
    await vi.waitFor(() => expect(prompt.dismissed).toBe(true));
    expect(auth.logout).not.toHaveBeenCalled();
    expect(TestBed.inject(ModalService).modals).toEqual([]);
  });
});
