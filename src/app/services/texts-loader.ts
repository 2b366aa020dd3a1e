import { Injectable } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, defer, of, tap } from 'rxjs';

import SPANISH_TEXTS from '../../assets/i18n/es.json';

/** The interface's language: it also serves a device language that has no file of its own. */
export const INTERFACE_LANGUAGE = 'es';

/**
 * The interface texts of a language. Spanish comes with the app's own code, so that the first
 * screen never waits for a file to show its texts; the other languages are read from their
 * files in `assets/i18n` when the device asks for them (with the browser's own `fetch`: the
 * framework's HTTP client, with its chain of interceptors, is not needed on the way to the first
 * screen).
 */
@Injectable()
export class TextsLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === INTERFACE_LANGUAGE) {
      return of(SPANISH_TEXTS);
    }
    return defer(async () => {
      const answer = await fetch(`./assets/i18n/${encodeURIComponent(lang)}.json`);
      if (!answer.ok) {
        throw new Error(`No texts for "${lang}" (${answer.status})`);
      }
      return (await answer.json()) as TranslationObject;
    });
  }
}

/**
 * Puts the Spanish texts straight into the translator, as the texts every other language falls
 * back to: nothing to load, so they are there from the start.
 */
export function setInterfaceTexts(translate: TranslateService): void {
  translate.setTranslation(INTERFACE_LANGUAGE, SPANISH_TEXTS);
  translate.setFallbackLang(INTERFACE_LANGUAGE);
}

/**
 * Uses the device's language. Another than Spanish is read from its file and used once it has
 * come (until then, and for good when it has no file, the texts stay Spanish); the answer fails
 * when its texts cannot be read.
 */
export function useDeviceLanguage(translate: TranslateService, loader: TranslateLoader, lang: string): Observable<unknown> {
  if (lang === INTERFACE_LANGUAGE) {
    return translate.use(lang);
  }
  // The file is read here rather than by the translator's own loading, whose chain of steps is a
  // good part of the start's work; the texts then go in as they are, like the Spanish ones.
  return loader.getTranslation(lang).pipe(
    tap((texts) => {
      translate.setTranslation(lang, texts);
      translate.use(lang);
    }),
  );
}
