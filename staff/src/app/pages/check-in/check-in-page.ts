import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import type { CheckInAnswer, CheckInVerdict } from '@orvalis/protocol';

import { MemberSearch, SEARCH_PAUSE_MS, type MemberSummary } from '../../backend/member-search';
import { StaffFunctions } from '../../backend/staff-functions';
import { failureText } from '../../shared/failure-text';
import { qrDetector, scanUntilFound } from './code-scanner';

/** How many members the search lists at once. */
const MAX_MATCHES = 8;

type Member = MemberSummary;

/** The look of each verdict: let in, or refused. */
export const VERDICT_ACCEPTED: Record<CheckInVerdict, boolean> = {
  valid: true,
  expired: false,
  'not-paid': false,
  'unknown-account': false,
  forged: false,
  'code-expired': false,
  'wrong-account': false,
};

/**
 * The desk's check-in: a code scanned with the camera, typed by a USB scanner into the field, or
 * a member found by name, e-mail or DNI. The server reads the code and gives the verdict, which
 * shows at once in large type with its reason; every check-in is recorded there.
 */
@Component({
  selector: 'staff-check-in-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatFormFieldModule, MatInputModule, MatButtonModule, TranslatePipe],
  templateUrl: './check-in-page.html',
  styleUrl: './check-in-page.scss',
})
export class CheckInPage {
  private readonly functions = inject(StaffFunctions);
  private readonly search = inject(MemberSearch);

  private readonly codeField = viewChild<ElementRef<HTMLInputElement>>('codeField');
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');

  protected readonly busy = signal(false);
  protected readonly answer = signal<CheckInAnswer | null>(null);
  protected readonly failure = signal<string | null>(null);
  protected readonly expected = signal<Member | null>(null);
  protected readonly query = signal('');
  protected readonly scanning = signal(false);
  protected readonly cameraFailure = signal(false);

  /** The members the server found for the search text (two characters at least). */
  protected readonly matches = signal<Member[]>([]);
  protected readonly searchFailure = signal<string | null>(null);
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private searches = 0;
  protected readonly accepted = computed(() => {
    const answer = this.answer();
    return answer ? VERDICT_ACCEPTED[answer.verdict] : false;
  });

  private stream: MediaStream | null = null;
  private stopScan: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stopCamera();
      clearTimeout(this.searchTimer);
    });
    // Ready for the USB scanner as soon as the page shows.
    afterNextRender(() => this.codeField()?.nativeElement.focus());
  }

  /**
   * The code the field holds (a USB scanner types it and presses Enter). The field stays enabled
   * and empties at once, so the next scan lands in it; a scan that comes while a verdict is being
   * asked for waits its turn, and each new verdict replaces the one shown.
   */
  protected async submitCode(field: HTMLInputElement): Promise<void> {
    const token = field.value.trim();
    field.value = '';
    if (!token) return;
    await this.checkIn({ token, ...(this.expected() ? { uid: this.expected()!.id } : {}) });
  }

  protected typed(text: string): void {
    this.query.set(text);
    clearTimeout(this.searchTimer);
    const asked = ++this.searches;
    if (text.trim().length < 2) {
      this.matches.set([]);
      return;
    }
    this.searchTimer = setTimeout(async () => {
      try {
        const answer = await this.search.find(text, 0, MAX_MATCHES);
        if (asked === this.searches) {
          this.matches.set(answer.members);
          this.searchFailure.set(null);
        }
      } catch (error) {
        if (asked === this.searches) this.searchFailure.set(failureText(error, 'errors.load_failed'));
      }
    }, SEARCH_PAUSE_MS);
  }

  /** A member found by the search, let in without a code (the desk has checked who it is). */
  protected async checkInMember(member: Member): Promise<void> {
    await this.checkIn({ uid: member.id });
  }

  protected expect(member: Member | null): void {
    this.expected.set(member);
    this.codeField()?.nativeElement.focus();
  }

  protected async startCamera(): Promise<void> {
    this.cameraFailure.set(false);
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      this.scanning.set(true);
      const video = this.video()!.nativeElement;
      video.srcObject = this.stream;
      await video.play();
      const detector = await qrDetector();
      this.stopScan = scanUntilFound(video, detector, (token) => {
        this.stopCamera();
        void this.checkIn({ token, ...(this.expected() ? { uid: this.expected()!.id } : {}) });
      });
    } catch {
      this.stopCamera();
      this.cameraFailure.set(true);
    }
  }

  protected stopCamera(): void {
    this.stopScan?.();
    this.stopScan = null;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.scanning.set(false);
  }

  /** Check-ins asked for while one is on its way, in the order they came. */
  private readonly waiting: Array<{ token?: string; uid?: string }> = [];

  private async checkIn(body: { token?: string; uid?: string }): Promise<void> {
    this.waiting.push(body);
    if (this.busy()) return;
    this.busy.set(true);
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        this.failure.set(null);
        this.answer.set(null);
        try {
          this.answer.set(await this.functions.call('checkIn', next));
          this.expected.set(null);
        } catch (error) {
          this.failure.set(failureText(error));
        }
      }
    } finally {
      this.busy.set(false);
      // Ready for the next member: the field is never disabled, so it can take the focus now.
      this.codeField()?.nativeElement.focus();
    }
  }

  protected date(ms: number | null): string {
    return ms === null ? '—' : new Date(ms).toLocaleString('es-ES', { dateStyle: 'medium', timeStyle: 'short' });
  }
}
