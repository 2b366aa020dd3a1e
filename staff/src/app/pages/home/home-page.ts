/*
 * Greets the signed-in account by e-mail, names its role, and shows an alert when the address
 * carries a `denied` query parameter. Account and role are read from the shared session in the
 * template; without an account the e-mail is left empty.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { StaffSession } from '../../session/staff-session';

/** The first page after sign-in: who is signed in and what the role allows. */
@Component({
  selector: 'staff-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <section class="staff-page">
      <h1>{{ 'home.title' | translate }}</h1>
      @if (denied()) {
        <p role="alert" class="denied">{{ 'denied' | translate }}</p>
      }
      <p>{{ 'home.welcome' | translate: { email: session.account()?.email ?? '' } }}</p>
      <p>{{ (session.isOwner() ? 'home.role_owner' : 'home.role_desk') | translate }}</p>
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
   * Only the parameter's presence counts, so ?denied and ?denied=false both show the alert. The
   * signal follows the route, so the alert goes once the parameter does.
   */
  protected readonly denied = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map((params) => params.has('denied'))), { initialValue: false });
}
