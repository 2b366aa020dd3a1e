import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map, of, switchMap } from 'rxjs';

import { CHECK_INS_COLLECTION } from '@orvalis/protocol';
import type { PendingUser, UserRecord } from '@orvalis/models/user-record';
import { DocumentStore } from '@orvalis/platform/document-store';
import { daysLeft, isCurrent } from '../../shared/days-left';

/** One visit recorded at the desk. */
export interface CheckIn {
  id: string;
  uid: string;
  staffUid: string;
  at: number;
  verdict: string;
}

/**
 * One member: the record, the membership with its days left and players, the pending memberships
 * for the address and the visits recorded at the desk.
 */
@Component({
  selector: 'staff-member-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MatTableModule, RouterLink, TranslatePipe],
  templateUrl: './member-page.html',
  styleUrl: './member-page.scss',
})
export class MemberPage {
  private readonly store = inject(DocumentStore);
  /** The account id, from the route. */
  readonly uid = input.required<string>();
  private readonly uid$ = toObservable(this.uid);

  protected readonly record = toSignal(this.uid$.pipe(switchMap((uid) => this.store.watchDocument<UserRecord>('users', uid))));
  private readonly email = computed(() => this.record()?._email ?? this.record()?.email?.toLowerCase() ?? null);
  protected readonly pending = toSignal(
    toObservable(this.email).pipe(
      switchMap((email) => (email ? this.store.watchCollection<PendingUser>('pendingUsers', { where: [{ field: 'email', value: email }] }) : of([]))),
      map((documents) => documents.map((d) => ({ ...d.data, id: d.id }))),
    ),
    { initialValue: [] as PendingUser[] },
  );
  protected readonly visits = toSignal(
    this.uid$.pipe(
      switchMap((uid) => this.store.watchCollection<CheckIn>(CHECK_INS_COLLECTION, { where: [{ field: 'uid', value: uid }] })),
      map((documents) => documents.map((d) => ({ ...d.data, id: d.id })).sort((a, b) => b.at - a.at)),
    ),
    { initialValue: [] as CheckIn[] },
  );
  protected readonly days = computed(() => daysLeft(this.record()));
  protected readonly current = computed(() => isCurrent(this.record()));
  protected readonly validUntil = computed(() => {
    const until = this.record()?.membershipMeta?.lastPayment?.validUntil;
    return typeof until === 'number' ? new Date(until) : null;
  });
  protected readonly visitColumns = ['at', 'verdict'];
  protected readonly pendingColumns = ['membership', 'players'];
}
