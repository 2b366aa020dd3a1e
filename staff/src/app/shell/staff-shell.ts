/*
 * Holds what the frame shows as signals, fed by the translation service, the breakpoint observer,
 * the router and the session. The current section is read again from the router's address after
 * each finished navigation, so `/members/42?x=1` gives `members`. The two actions, changing
 * language and signing out, work through the services, and the signals follow from there.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, map, startWith } from 'rxjs';

import { StaffSession } from '../session/staff-session';
import { CONSOLE_LANGUAGE, CONSOLE_LANGUAGES, type ConsoleLanguage, rememberLanguage } from '../staff-texts';
import { navFor } from './staff-nav';

/** The frame of every page after sign-in: the bar with the account, and the sections at the side. */
@Component({
  selector: 'staff-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatToolbarModule, MatSidenavModule, MatListModule, MatButtonModule, RouterOutlet, RouterLink, TranslatePipe],
  templateUrl: './staff-shell.html',
  styleUrl: './staff-shell.scss',
})
export class StaffShell {
  protected readonly session = inject(StaffSession);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  protected readonly languages = CONSOLE_LANGUAGES;
  /**
   * onLangChange tells only of later changes, so the language already in use is read as the
   * starting value.
   */
  protected readonly language = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang() ?? CONSOLE_LANGUAGE,
  });
  /** Below a tablet's width the sections fold into a menu over the page. */
  protected readonly narrow = toSignal(
    inject(BreakpointObserver)
      .observe('(max-width: 899.98px)')
      .pipe(map((state) => state.matches)),
    { initialValue: false },
  );
  /**
   * A null role gives an empty list, so no section is offered until the session has a role.
   */
  protected readonly entries = computed(() => navFor(this.session.role()));
  /** The section shown now: the first segment of the address ('' for the home page). */
  protected readonly section = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      startWith(null),
      map(() => this.router.parseUrl(this.router.url).root.children['primary']?.segments[0]?.path ?? ''),
    ),
    { initialValue: '' },
  );

  protected useLanguage(language: ConsoleLanguage): void {
    rememberLanguage(localStorage, language);
    // The `language` signal is not set here: it follows through onLangChange once the texts are
    // loaded.
    this.translate.use(language);
    // The root element lies outside Angular's templates, so its `lang` is set by hand; screen
    // readers choose their pronunciation by it.
    document.documentElement.lang = language;
  }

  protected async signOut(): Promise<void> {
    // Navigation waits for the session to end; if signing out rejects, the page stays where it is.
    await this.session.signOut();
    await this.router.navigateByUrl('/sign-in');
  }
}
