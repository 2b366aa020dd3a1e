import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { STAFF_BACKEND_PROVIDERS } from './backend/staff-backend-providers';
import { STAFF_ROUTES } from './app.routes';
import { CONSOLE_LANGUAGE, StaffTextsLoader } from './staff-texts';

export const STAFF_CONFIG: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideRouter(STAFF_ROUTES, withComponentInputBinding()),
    provideHttpClient(),
    provideTranslateService({ fallbackLang: CONSOLE_LANGUAGE, loader: provideTranslateLoader(StaffTextsLoader) }),
    ...STAFF_BACKEND_PROVIDERS,
  ],
};
