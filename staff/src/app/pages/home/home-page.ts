/*
 * Builds its template from two sources: the session, which gives the e-mail and the owner or desk
 * wording, and the route's query, which decides whether the access warning shows. The page loads
 * no figures itself; the embedded day glance reads its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { StaffSession } from '../../session/staff-session';
import { DayGlance } from './day-glance';

/** The first page after sign-in: who is signed in and what the role allows, the desk's way to its check-in, and the day at a glance. */
@Component({
  selector: 'staff-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, RouterLink, TranslatePipe, DayGlance],
  template: `
    <section class="staff-page">
      <h1>{{ 'home.title' | translate }}</h1>
      @if (denied()) {
        <p role="alert" class="denied">{{ 'denied' | translate }}</p>
      }
      <p>{{ 'home.welcome' | translate: { email: session.account()?.email ?? '' } }}</p>
      <p>{{ (session.isOwner() ? 'home.role_owner' : 'home.role_desk') | translate }}</p>
      @if (!session.isOwner()) {
        <p>{{ 'home.desk_task' | translate }}</p>
        <a mat-flat-button routerLink="/check-in">{{ 'home.open_check_in' | translate }}</a>
      }
      <staff-day-glance />
    </section>
  `,
  styles: `
    .denied {
      color: var(--mat-sys-error);
    }
  `,
})
export class HomePage {
  protected readonly session = inject(StaffSession);
  /**
   * The parameter's presence is what counts, so `?denied` and `?denied=0` both show the alert. The
   * query is watched rather than read once, so the alert follows a change of query while the page
   * stays open.
   */
  protected readonly denied = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map((params) => params.has('denied'))), { initialValue: false });
}
