import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { StaffSession } from './staff-session';

/** The sign-in page's query parameter that says the console's access ended while it was open. */
export const ACCESS_ENDED_PARAM = 'ended';

/**
 * Watches for refused requests. A refusal can mean that the account's role was taken away (or
 * its sign-in ended) while the console stayed open: the role is asked of the backend again, and
 * without one the console goes to the sign-in page, which says that the access has ended. A
 * refusal of an account that keeps its role (a desk account and an owner action) changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class StaffAccess {
  private readonly session = inject(StaffSession);
  private readonly router = inject(Router);
  private checking: Promise<void> | null = null;

  refused(): Promise<void> {
    this.checking ??= this.check().finally(() => (this.checking = null));
    return this.checking;
  }

  private async check(): Promise<void> {
    if (!this.session.role()) return;
    const role = await this.session.refreshRole();
    if (!role) await this.router.navigate(['/sign-in'], { queryParams: { [ACCESS_ENDED_PARAM]: 1 } });
  }
}
