import { provideHttpClient } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { CONSOLE_LANGUAGE, StaffTextsLoader } from '../app/staff-texts';

/** The console's own texts in its first language, which come with the code: the first render already shows them. */
export function provideConsoleTexts(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(),
    provideTranslateService({ lang: CONSOLE_LANGUAGE, fallbackLang: CONSOLE_LANGUAGE, loader: provideTranslateLoader(StaffTextsLoader) }),
  ];
}
