import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { CHECK_INS_COLLECTION, SUGGESTIONS_COLLECTION, centerDay, type CheckInRecord, type DayAnswer } from '@orvalis/protocol';
import { DocumentStore } from '@orvalis/platform/document-store';

import { memberDaysLeft } from '../../backend/member-search';
import { StaffFunctions } from '../../backend/staff-functions';
import { StaffSession } from '../../session/staff-session';
import { spanishEuros } from '../../shared/euros';
import { dayText, exceptionsOf, upcomingExceptions } from '../../shared/opening-exceptions';
import { CENTER_INFORMATION_ID } from '../content/center-information';
import { failureText } from '../../shared/failure-text';
import { PRESENCE_HOURS, dayFigures } from './day-figures';
import { HourChart } from './hour-chart';

/** How often the figures that depend on the time (the members in the center) are worked out again. */
const CLOCK_MS = 60_000;

/**
 * The day at a glance, on the console's home: today's entries (by hour), refusals and why, the
 * members in the center now, the suggestions not handled, read live, so a check-in at the desk
 * moves them at once; the memberships that end within 7 days; for owners the takings of today
 * and this month from the ledger.
 */
@Component({
  selector: 'staff-day-glance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, RouterLink, TranslatePipe, HourChart],
  templateUrl: './day-glance.html',
  styleUrl: './day-glance.scss',
})
export class DayGlance {
  private readonly store = inject(DocumentStore);
  private readonly functions = inject(StaffFunctions);
  protected readonly session = inject(StaffSession);
  protected readonly presenceHours = PRESENCE_HOURS;

  private readonly now = signal(Date.now());
  private readonly today = centerDay(this.now());
  private readonly checkIns = toSignal(
    this.store
      .watchCollection<CheckInRecord>(CHECK_INS_COLLECTION, { where: [{ field: 'day', value: this.today }] })
      .pipe(map((documents) => documents.map((document) => document.data))),
    { initialValue: [] as CheckInRecord[] },
  );
  /** At the clock's time, or at the newest check-in's if the server's clock is ahead of this one. */
  protected readonly figures = computed(() => {
    const checkIns = this.checkIns();
    return dayFigures(checkIns, Math.max(this.now(), ...checkIns.map((checkIn) => checkIn.at)));
  });
  protected readonly openSuggestions = toSignal(
    this.store
      .watchCollection(SUGGESTIONS_COLLECTION, { where: [{ field: 'handled', value: false }] })
      .pipe(map((documents): number | null => documents.length)),
    { initialValue: null },
  );
  /** The exceptions to the opening hours from today on: today's is the desk's warning. */
  private readonly exceptions = toSignal(
    this.store
      .watchDocument<{ exceptions?: unknown }>('information', CENTER_INFORMATION_ID)
      .pipe(map((information) => upcomingExceptions(exceptionsOf(information), this.today))),
    { initialValue: [] },
  );
  protected readonly todayException = computed(() => this.exceptions().find((exception) => exception.date === this.today) ?? null);
  protected readonly nextExceptions = computed(() =>
    this.exceptions()
      .filter((exception) => exception.date !== this.today)
      .slice(0, 3),
  );
  protected readonly dayText = dayText;
  protected readonly day = signal<DayAnswer | null>(null);
  protected readonly failure = signal<string | null>(null);
  protected readonly euros = (cents: number) => spanishEuros(cents / 100);
  protected readonly daysLeft = memberDaysLeft;

  constructor() {
    const clock = setInterval(() => this.now.set(Date.now()), CLOCK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(clock));
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.day.set(await this.functions.call('staffDay', {}));
    } catch (error) {
      this.failure.set(failureText(error, 'errors.load_failed'));
    }
  }
}
