import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { fetchFirstScreenCode, fetchFirstScreenElements } from './app/first-screen';
import { nextTask } from './app/next-task';
import { likelyFirstScreen } from './app/platform/wiring/backend-providers';

// The first screen's code and elements are fetched while the framework starts.
fetchFirstScreenElements();
fetchFirstScreenCode(likelyFirstScreen());

// The code is evaluated in one task and the app started in the next, so that the main thread is
// never held for both at once.
nextTask()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((err: unknown) => console.error(err));
