import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import SPANISH_TEXTS from '../assets/i18n/es.json';
import { CONSOLE_LANGUAGE } from './language-choice';

export { CONSOLE_LANGUAGE, CONSOLE_LANGUAGES, rememberLanguage, startLanguage, type ConsoleLanguage } from './language-choice';

/** Spanish comes with the code, so the first page never waits for a file; English is read when asked for. */
@Injectable()
export class StaffTextsLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === CONSOLE_LANGUAGE) return of(SPANISH_TEXTS);
    return this.http.get<TranslationObject>(`assets/i18n/${encodeURIComponent(lang)}.json`);
  }
}
