/*
 * Follows the route's account id through several reads: the record, the pending memberships and
 * the visits are watched live in the document store, while the ledger payments and the notes come
 * from server functions. Granting and revoking go through one shared method that guards against
 * double calls, reports the outcome and bumps a counter that makes the payments load again. Adding
 * a note shares the same busy flag, so one change runs at a time.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, map, of, switchMap } from 'rxjs';

import { CHECK_INS_COLLECTION, isSoldPerPlayer, leastPlayers, type FunctionBody, type MemberNote } from '@orvalis/protocol';
import type { Membership } from '@orvalis/models/membership';
import type { PendingUser, UserRecord } from '@orvalis/models/user-record';
import { DocumentStore } from '@orvalis/platform/document-store';

import { FunctionError, StaffFunctions } from '../../backend/staff-functions';
import { StaffSession } from '../../session/staff-session';
import { daysLeft, isCurrent } from '../../shared/days-left';
import { failureText } from '../../shared/failure-text';
import { spanishEuros } from '../../shared/euros';
import { centsToEuros, type LedgerLine } from '../payments/payments';

/** One visit recorded at the desk. */
export interface CheckIn {
  /**
   * The document's id, put in when the visits are read; it overrides an `id` in the stored data.
   */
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
  imports: [DatePipe, ReactiveFormsModule, MatTableModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule, RouterLink, TranslatePipe],
  templateUrl: './member-page.html',
  styleUrl: './member-page.scss',
})
export class MemberPage {
  private readonly store = inject(DocumentStore);
  /** The account id, from the route. */
  readonly uid = input.required<string>();
  /**
   * Has to stand above the fields that pipe it, because initializers run in order. A required
   * input cannot be read yet at this point; toObservable waits and reads it in an effect.
   */
  private readonly uid$ = toObservable(this.uid);

  /**
   * Undefined until the first answer, which is why the readers below use optional chaining.
   * switchMap drops the previous member's watch when the id changes.
   */
  protected readonly record = toSignal(this.uid$.pipe(switchMap((uid) => this.store.watchDocument<UserRecord>('users', uid))));
  /**
   * Prefers `_email` and falls back to the lower-cased `email`. Being computed, it emits again
   * just when the address itself changes, so other edits to the record do not restart the pending
   * query.
   */
  private readonly email = computed(() => this.record()?._email ?? this.record()?.email?.toLowerCase() ?? null);
  /**
   * Without an address there is nothing to match, so an empty list is emitted instead of a query;
   * that also clears rows left from a previous address.
   */
  protected readonly pending = toSignal(
    toObservable(this.email).pipe(
      switchMap((email) => (email ? this.store.watchCollection<PendingUser>('pendingUsers', { where: [{ field: 'email', value: email }] }) : of([]))),
      map((documents) => documents.map((d) => ({ ...d.data, id: d.id }))),
    ),
    { initialValue: [] as PendingUser[] },
  );
  /**
   * The query sets no order, so the newest-first order is made here, on the fresh array that map
   * returns.
   */
  protected readonly visits = toSignal(
    this.uid$.pipe(
      switchMap((uid) => this.store.watchCollection<CheckIn>(CHECK_INS_COLLECTION, { where: [{ field: 'uid', value: uid }] })),
      map((documents) => documents.map((d) => ({ ...d.data, id: d.id })).sort((a, b) => b.at - a.at)),
    ),
    { initialValue: [] as CheckIn[] },
  );
  protected readonly days = computed(() => daysLeft(this.record()));
  protected readonly current = computed(() => isCurrent(this.record()));
  /**
   * A missing or non-numeric end gives null, so the template never gets an invalid Date.
   */
  protected readonly validUntil = computed(() => {
    const until = this.record()?.membershipMeta?.lastPayment?.validUntil;
    return typeof until === 'number' ? new Date(until) : null;
  });
  protected readonly visitColumns = ['at', 'verdict'];
  protected readonly session = inject(StaffSession);
  private readonly functions = inject(StaffFunctions);
  /** The member's payments from the ledger, for owners (the desk sees no amounts); null until read. */
  /** Counts the owner's changes, so the payment history is read again after each. */
  private readonly changes = signal(0);
  /**
   * Loads at the start and after each change, since toObservable also emits the counter's first
   * value. The role is checked inside switchMap, when the id or the counter emits, so a change of
   * role alone does not load anything. A failed call becomes null within the inner promise; an
   * error reaching toSignal would end the stream and throw whenever the signal is read.
   */
  protected readonly payments = toSignal(
    combineLatest([this.uid$, toObservable(this.changes)]).pipe(
      switchMap(([uid]) =>
        this.session.isOwner()
          ? this.functions.call('staffPayments', { uid }).then(
              (answer) => answer.entries,
              () => null,
            )
          : Promise.resolve(null),
      ),
    ),
    { initialValue: null as LedgerLine[] | null },
  );
  protected readonly paymentColumns = ['createdAt', 'membership', 'amount', 'state', 'refunded'];

  // ------------------------------------------------------------ grant, extend, take back (owners)
  protected readonly offers = toSignal(
    this.store.watchCollection<Membership>('memberships').pipe(map((documents) => documents.map((d) => ({ ...d.data, id: d.id })))),
    {
      initialValue: [] as Array<Membership & { id: string }>,
    },
  );
  /**
   * Days run from 1 to 366 and start at 30. Players may stay null, because the number matters just
   * for offers sold per player and grant fills in a default.
   */
  protected readonly grantForm = inject(FormBuilder).nonNullable.group({
    membershipId: ['', Validators.required],
    days: [30, [Validators.required, Validators.min(1), Validators.max(366)]],
    players: [null as number | null],
  });
  /**
   * valueChanges says nothing until the first change, so the initial value has to match the
   * control's own empty start.
   */
  private readonly grantChoice = toSignal(this.grantForm.controls.membershipId.valueChanges, { initialValue: '' });
  /**
   * Looked up in the live list, so an offer that is removed while chosen turns to null and grant
   * stops.
   */
  protected readonly grantOffer = computed(() => this.offers().find((offer) => offer.id === this.grantChoice()) ?? null);
  protected readonly busy = signal(false);
  protected readonly actionFailure = signal<string | null>(null);
  protected readonly actionDone = signal<string | null>(null);

  /**
   * Marks the fields as touched first, so that an early return leaves the form's errors visible.
   */
  protected async grant(): Promise<void> {
    this.grantForm.markAllAsTouched();
    const offer = this.grantOffer();
    if (this.grantForm.invalid || !offer) return;
    const { days, players } = this.grantForm.getRawValue();
    // The `players` key is left out altogether for an offer not sold per player. Otherwise an
    // empty field takes the offer's minimum; `??` replaces just null, so a typed 0 is sent as 0.
    await this.act(
      'staffGrant',
      { uid: this.uid(), membershipId: offer.id, days: Number(days), ...(isSoldPerPlayer(offer) ? { players: Number(players ?? leastPlayers(offer)) } : {}) },
      'member.granted',
    );
  }

  protected async revoke(): Promise<void> {
    // Cancelling the browser's dialog ends here, before any state is touched.
    if (!confirm(this.record()?.membership?.title ?? '')) return;
    await this.act('staffRevoke', { uid: this.uid() }, 'member.revoked');
  }

  /**
   * The type parameter ties the body to the function named, so a grant's body cannot be passed to
   * a revoke.
   */
  private async act<Name extends 'staffGrant' | 'staffRevoke'>(name: Name, body: FunctionBody<Name>, doneText: string): Promise<void> {
    // The flag is set before the first await, so a second click during the call finds it and
    // returns without sending.
    if (this.busy()) return;
    this.busy.set(true);
    this.actionFailure.set(null);
    this.actionDone.set(null);
    try {
      await this.functions.call(name, body);
      this.actionDone.set(doneText);
      // Reached just after a successful call; the new count makes `payments` ask the server again.
      this.changes.update((count) => count + 1);
    } catch (error) {
      // A 400 gets its own text; the other failures go through failureText.
      this.actionFailure.set(error instanceof FunctionError && error.status === 400 ? 'member.grant_invalid' : failureText(error, 'errors.failed'));
    } finally {
      this.busy.set(false);
    }
  }
  protected readonly euros = (cents: number) => spanishEuros(centsToEuros(cents));
  protected readonly pendingColumns = ['membership', 'players'];
  protected readonly isSoldPerPlayer = isSoldPerPlayer;

  // ------------------------------------------------------------ desk notes (owners and desk)
  /** The member's notes, newest first, as the server keeps them; read again after each new one. */
  private readonly noteChanges = signal<MemberNote[] | null>(null);
  /**
   * Null means no answer yet, while a failed read gives an empty list. Handling the rejection here
   * keeps the stream alive for the next id.
   */
  private readonly loadedNotes = toSignal(
    this.uid$.pipe(
      switchMap((uid) =>
        this.functions.call('staffMemberNotes', { uid }).then(
          (answer): MemberNote[] | null => answer.notes,
          (): MemberNote[] | null => [],
        ),
      ),
    ),
    { initialValue: null },
  );
  protected readonly notes = computed(() => this.noteChanges() ?? this.loadedNotes());
  protected readonly noteText = signal('');
  protected readonly noteFailure = signal<string | null>(null);

  /**
   * Takes 1 to 500 characters after trimming, so a note of blanks is refused without a call. The
   * typed text is cleared on success and kept on failure, ready to be sent again.
   */
  protected async addNote(): Promise<void> {
    const text = this.noteText().trim();
    this.noteFailure.set(null);
    if (!text || text.length > 500) {
      this.noteFailure.set('member.note_invalid');
      return;
    }
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // The same function reads the notes when called without `text`; with it, the answer carries
      // the notes to show, so no second read is needed.
      const answer = await this.functions.call('staffMemberNotes', { uid: this.uid(), text });
      this.noteChanges.set(answer.notes);
      this.noteText.set('');
    } catch (error) {
      this.noteFailure.set(failureText(error, 'member.note_invalid'));
    } finally {
      this.busy.set(false);
    }
  }
}
