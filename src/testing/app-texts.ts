import { Provider } from '@angular/core';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';

/** The label files as the app ships them. */
export const LABELS: Record<'en' | 'es', Record<string, string>> = { en, es };

class ShippedLabelsLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<Record<string, string>> {
    return of(LABELS[lang === 'en' ? 'en' : 'es']);
  }
}

/** The text lookup with the shipped label files, in the given language, loaded at once. */
export function provideAppTexts(lang: 'en' | 'es' = 'es'): Provider[] {
  return provideTranslateService({ lang, fallbackLang: 'es', loader: provideTranslateLoader(ShippedLabelsLoader) });
}
