import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { fetchFirstScreenElements } from './app/first-screen-elements';
import { nextTask } from './app/next-task';

fetchFirstScreenElements();

// The code is evaluated in one task and the app started in the next, so that the main thread is
// never held for both at once.
nextTask()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((err: unknown) => console.error(err));
