import { provideHttpClient, withInterceptorsFromDi, withXhr } from '@angular/common/http';
import { ErrorHandler, importProvidersFrom, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { AppErrorHandler } from './app/app-error-handler';
import { AppRoutingModule } from './app/app-routing.module';
import { AppComponent } from './app/app.component';
import { fetchFirstScreenCode } from './app/first-screen';
import { provideIdlePreloading } from './app/idle-preloading.strategy';
import { provideScreenFramework } from './app/screen-framework';
import { BACKEND_PROVIDERS, likelyFirstScreen } from './app/platform/wiring/backend-providers';
import { DEVICE_PROVIDERS } from './app/platform/wiring/device-providers';
import { TextsLoader } from './app/services/texts-loader';

// The first screen's code is fetched while the framework starts, not after the start-up chose it.
fetchFirstScreenCode(likelyFirstScreen());

bootstrapApplication(AppComponent, {
  providers: [
    importProvidersFrom(AppRoutingModule),
    // No zone.js: a view redraws for its template's events, its signals and its async pipes, so
    // state that changes after an answer, a timer or a native event is held in a signal.
    provideZonelessChangeDetection(),
    // Without zone.js, errors thrown by timers and rejections nobody waits on reach the global
    // error handler through the window's error events.
    provideBrowserGlobalErrorListeners(),
    // The iOS look on every platform, and sheets that take their parameters as inputs. Each Ionic
    // component defines its own element where a template imports it, so the build carries only
    // the elements the app shows.
    provideScreenFramework(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...provideIdlePreloading(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideHttpClient(withXhr(), withInterceptorsFromDi()),
    // The root component sets Spanish up as the texts every language falls back to (setInterfaceTexts).
    provideTranslateService({ loader: provideTranslateLoader(TextsLoader) }),
    ...BACKEND_PROVIDERS,
    ...DEVICE_PROVIDERS,
  ],
}).catch((err: unknown) => console.error(err));
