import { Provider } from '@angular/core';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import { LABELS } from './app-texts';

/** The Spanish texts of the keys the account screens show, as the language file holds them. */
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
    // The shipped file, with the texts above checked over it.
    return of({ ...LABELS.es, ...SPANISH_TEXTS });
  }
}

/** The translate service with Spanish loaded at once, so the first render already shows the texts. */
export function provideSpanishTexts(): Provider[] {
  return provideTranslateService({ lang: 'es', fallbackLang: 'es', loader: provideTranslateLoader(SpanishLoader) });
}
