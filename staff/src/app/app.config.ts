/*
 * Wires the staff console together at start-up: routing, HTTP, texts and the backend adapters,
 * with the document store wrapped so that refusals are noticed.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withXhr } from '@angular/common/http';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { withRefusalWatch } from './backend/refusal-watch';
import { STAFF_BACKEND_PROVIDERS } from './backend/staff-backend-providers';
import { STAFF_ROUTES } from './app.routes';
import { TranslatedPaginatorTexts } from './shared/paginator-texts';
import { CONSOLE_LANGUAGE, StaffTextsLoader } from './staff-texts';

/**
 * Without zones, the end of a timer or promise refreshes no view by itself; state has to change
 * through signals or another way of notifying Angular. Component input binding hands route
 * parameters to inputs of the same name, such as `uid` from `members/:uid`.
 */
export const STAFF_CONFIG: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideRouter(STAFF_ROUTES, withComponentInputBinding()),
    provideHttpClient(withXhr()),
    provideTranslateService({ fallbackLang: CONSOLE_LANGUAGE, loader: provideTranslateLoader(StaffTextsLoader) }),
    { provide: MatPaginatorIntl, useClass: TranslatedPaginatorTexts },
    // A request the backend refuses makes the console ask for the role again (session/staff-access.ts).
    ...withRefusalWatch(STAFF_BACKEND_PROVIDERS),
  ],
};
