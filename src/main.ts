import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { fetchFirstScreenCode } from './app/first-screen';
import { likelyFirstScreen } from './app/platform/wiring/backend-providers';

// The first screen's code is fetched while the framework starts, not after the start-up chose it.
fetchFirstScreenCode(likelyFirstScreen());

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error(err));
