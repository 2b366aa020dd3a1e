// Test doubles shared by the unit tests of the account screens (landing, login, e-mail login,
// registration, password reset). Only test files import this file.
import { Provider } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import { UtilsService } from '../../services/utils.service';

/** The Spanish texts of the keys these screens show, as the language file holds them. */
export const SPANISH_TEXTS: Record<string, string> = {
  password: 'Contraseña',
  register: 'Regístrate',
  email_required: 'Introducir un email',
  email_invalid: 'Formato del correo inválido',
  password_required: 'Introducir contraseña',
  password_confirmation: 'Confirmar contraseña',
  password_invalid: 'La contraseña ha de tener 6 caracteres',
  password_dont_match: 'Las contraseñas no coinciden',
  login: 'Iniciar sesión',
  login_facebook: 'Inicio sesión facebook',
  login_google: 'Inicio sesión google',
  continue: 'Continuar',
  go_inside: 'Entra ya',
};

class SpanishLoader implements TranslateLoader {
  getTranslation(): Observable<Record<string, string>> {
    return of(SPANISH_TEXTS);
  }
}

/** The translate service with Spanish loaded at once, so the first render already shows the texts. */
export function provideSpanishTexts(): Provider[] {
  return provideTranslateService({ lang: 'es', fallbackLang: 'es', loader: provideTranslateLoader(SpanishLoader) });
}

/** Waits until Angular has refreshed whatever the page scheduled. */
export async function rendered<T>(fixture: ComponentFixture<T>): Promise<void> {
  await fixture.whenStable();
}

export interface NavMove {
  direction: 'forward' | 'back';
  url: string;
  replaceUrl: boolean;
}

/** Records the moves of the navigation stack instead of making them. */
export class FakeNavController {
  readonly moves: NavMove[] = [];

  navigateForward(url: string, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    this.moves.push({ direction: 'forward', url, replaceUrl: options.replaceUrl ?? false });
    return Promise.resolve(true);
  }

  navigateBack(url: string, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    this.moves.push({ direction: 'back', url, replaceUrl: options.replaceUrl ?? false });
    return Promise.resolve(true);
  }
}

export interface ShownToast {
  message: string;
  position: string;
  duration: number;
}

/** The loading indicator, toasts and error toasts as the screens drive them, with their order. */
export class FakeUtilsService {
  loadingUp = false;
  readonly events: string[] = [];
  readonly toasts: ShownToast[] = [];
  readonly handledErrors: unknown[] = [];

  presentLoading(): Promise<void> {
    this.loadingUp = true;
    this.events.push('presentLoading');
    return Promise.resolve();
  }

  dissmissLoading(): void {
    this.loadingUp = false;
    this.events.push('dissmissLoading');
  }

  showToast(message: string, position = 'top', duration = 2000): Promise<void> {
    this.toasts.push({ message, position, duration });
    this.events.push(`toast:${message}`);
    return Promise.resolve();
  }

  errorHandling(error: unknown): Promise<null> {
    this.handledErrors.push(error);
    this.events.push('errorHandling');
    return Promise.resolve(null);
  }
}

export function provideFakeNavigation(nav: FakeNavController): Provider[] {
  return [{ provide: NavController, useValue: nav }];
}

export function provideFakeUtils(utils: FakeUtilsService): Provider[] {
  return [{ provide: UtilsService, useValue: utils }];
}

/** A platform that answers `is('ios')` as told. */
export function provideFakePlatform(ios: boolean): Provider[] {
  return [{ provide: Platform, useValue: { is: (name: string) => name === 'ios' && ios } }];
}

/** Lets every timer of 0 ms queued so far run, and the promises they start settle. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Types into an Ionic input as the framework's value accessor hears it. */
export function typeInto(element: HTMLElement, value: string): void {
  (element as HTMLElement & { value: string }).value = value;
  element.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

export function byTestId(root: HTMLElement, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
}

/** A promise that the test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Backend answers in these tests come a few milliseconds late, as real ones do: later than the
 * view refresh that a tap schedules, so a state set after the answer must refresh the view itself.
 */
export function afterNetwork(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 10));
}

export function answerLater<T>(value: T): () => Promise<T> {
  return async () => {
    await afterNetwork();
    return value;
  };
}

export function failLater(error: unknown): () => Promise<never> {
  return async () => {
    await afterNetwork();
    throw error;
  };
}

/** After a tap: lets the late answers (up to a few in a row) arrive, then waits for the view refresh they scheduled. */
export async function answered<T>(fixture: ComponentFixture<T>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 60));
  await fixture.whenStable();
}
