import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

import SPANISH_TEXTS from '../../assets/i18n/es.json';

/** The interface's language: it also serves a device language that has no file of its own. */
export const INTERFACE_LANGUAGE = 'es';

/**
 * The interface texts of a language. Spanish comes with the app's own code, so that the first
 * screen never waits for a file to show its texts; the other languages are read from their
 * files in `assets/i18n` when the device asks for them.
 */
@Injectable()
export class TextsLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === INTERFACE_LANGUAGE) {
      return of(SPANISH_TEXTS);
    }
    return this.http.get<TranslationObject>(`./assets/i18n/${encodeURIComponent(lang)}.json`);
  }
}
