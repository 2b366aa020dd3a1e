import { ErrorHandler, NgModule, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withInterceptorsFromDi, withXhr } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { AppErrorHandler } from './app-error-handler';
import { AppRoutingModule } from './app-routing.module';
import { provideIdlePreloading } from './idle-preloading.strategy';
import { AppComponent } from './app.component';
import { BACKEND_PROVIDERS } from './platform/wiring/backend-providers';
import { DEVICE_PROVIDERS } from './platform/wiring/device-providers';
import { TextsLoader } from './services/texts-loader';

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    // No zone.js: a view redraws for its template's events, its signals and its async pipes, so
    // state that changes after an answer, a timer or a native event is held in a signal.
    provideZonelessChangeDetection(),
    // Without zone.js, errors thrown by timers and rejections nobody waits on reach the global
    // error handler through the window's error events.
    provideBrowserGlobalErrorListeners(),
    // The iOS look on every platform. Each Ionic component defines its own element where a
    // template imports it, so the build carries only the elements the app shows.
    provideIonicAngular({ mode: 'ios' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...provideIdlePreloading(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideHttpClient(withXhr(), withInterceptorsFromDi()),
    // The root component sets Spanish up as the texts every language falls back to (setInterfaceTexts).
    provideTranslateService({ loader: provideTranslateLoader(TextsLoader) }),
    ...BACKEND_PROVIDERS,
    ...DEVICE_PROVIDERS,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
