/*
 * Keeps a server-side search in step with a text box and a paginator. Typing waits for a pause and
 * goes back to the first page, paging asks at once, and both end in the same load, which reads the
 * current text, page and size. A running number lets the newest question alone write the results.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { MEMBER_PAGE_SIZE } from '@orvalis/protocol';

import { MemberSearch, SEARCH_PAUSE_MS, memberDaysLeft, type MemberSummary } from '../../backend/member-search';
import { failureText } from '../../shared/failure-text';

/**
 * The members, searched by name, e-mail or DNI on the server and shown a page at a time, in
 * name order; a row opens the member's page.
 */
@Component({
  selector: 'staff-members-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, RouterLink, TranslatePipe],
  templateUrl: './members-page.html',
  styleUrl: '../catalogue/catalogue-page.scss',
})
export class MembersPage {
  private readonly search = inject(MemberSearch);
  protected readonly columns = ['name', 'email', 'passport', 'membership', 'days'];
  protected readonly rows = signal<MemberSummary[]>([]);
  protected readonly total = signal(0);
  protected readonly page = signal(0);
  protected readonly pageSize = signal(MEMBER_PAGE_SIZE);
  /**
   * True from the start, because the constructor already asks for the first page.
   */
  protected readonly loading = signal(true);
  protected readonly failure = signal<string | null>(null);
  protected readonly daysLeft = memberDaysLeft;

  private text = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Answers that come back after a newer question are dropped. */
  private asked = 0;

  constructor() {
    // A pause still running when the page is left would otherwise fire a search for a destroyed
    // component.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
    void this.load();
  }

  protected typed(text: string): void {
    // Stored at once, not after the pause, so paging during the pause already searches for the new
    // text.
    this.text = text;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // A new text can have fewer results; staying on the fourth page of a list that now fills one
      // would show nothing.
      this.page.set(0);
      void this.load();
    }, SEARCH_PAUSE_MS);
  }

  protected paged(event: PageEvent): void {
    this.page.set(event.pageIndex);
    this.pageSize.set(event.pageSize);
    void this.load();
  }

  private async load(): Promise<void> {
    // If question 2 starts while 1 is under way, `asked` is 2, and the late answer or error of 1
    // is dropped.
    const question = ++this.asked;
    this.loading.set(true);
    try {
      const answer = await this.search.find(this.text, this.page(), this.pageSize());
      if (question !== this.asked) return;
      this.rows.set(answer.members);
      this.total.set(answer.total);
      this.failure.set(null);
    } catch (error) {
      if (question !== this.asked) return;
      // The rows of the last good answer stay beside the message.
      this.failure.set(failureText(error, 'errors.load_failed'));
    } finally {
      // finally runs after the early returns too, so without this check an overtaken question
      // would end the loading state of the newer one.
      if (question === this.asked) this.loading.set(false);
    }
  }
}
