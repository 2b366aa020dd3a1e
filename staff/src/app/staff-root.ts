/*
 * Hosts the router's outlet and picks the starting language in its constructor, before the outlet
 * creates a page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { startLanguage } from './staff-texts';

@Component({
  selector: 'staff-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class StaffRoot {
  constructor() {
    const language = startLanguage(localStorage, navigator.language);
    inject(TranslateService).use(language);
    // Matches the document's language to the texts from the start; StaffShell does the same on
    // later changes.
    document.documentElement.lang = language;
  }
}
