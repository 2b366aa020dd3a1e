import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, filter, fromEvent, map } from 'rxjs';

import { AppLifecycle } from '../app-lifecycle';

/** In a browser: the tab becoming visible again; its back button is the browser's own. */
@Injectable({ providedIn: 'root' })
export class BrowserAppLifecycle extends AppLifecycle {
  private readonly document = inject(DOCUMENT);

  resumed(): Observable<void> {
    return fromEvent(this.document, 'visibilitychange').pipe(
      filter(() => this.document.visibilityState === 'visible'),
      map(() => undefined),
    );
  }

  listenToBackButton(): void {
    // The browser's back button moves through the history, which the app follows.
  }

  /** A window that a script opened closes; any other tab ignores it. */
  exit(): void {
    this.document.defaultView?.close();
  }
}
