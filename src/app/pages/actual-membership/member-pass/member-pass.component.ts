import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { Membership } from '@orvalis/models/membership';
import { DEFAULT_USER_PHOTO } from '@orvalis/models/user-record';

import { Connectivity } from '../../../platform/connectivity';
import { ScreenBrightness } from '../../../platform/screen-brightness';
import { MemberPassService } from '../../../services/member-pass.service';
import { membershipTimeLeftText } from '../membership-time-left';
import { QrFigure, qrFigure } from './qr-figure';

/** A new code is asked for this long before the one shown expires. */
export const RENEW_BEFORE_MS = 30_000;
/** After a failed request, the next try. */
export const RETRY_MS = 5_000;

export type PassState = 'loading' | 'shown' | 'offline' | 'failed';

/**
 * "Mi pase": the code the desk scans, signed by the server and renewed while it shows, beside the
 * member's photo, name, membership and days left. A code past its life is never shown: offline,
 * or when the server cannot be reached, the code goes and a line says it cannot be renewed.
 */
@Component({
  selector: 'app-member-pass',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './member-pass.component.html',
  styleUrls: ['./member-pass.component.scss'],
})
export class MemberPassComponent implements OnInit {
  private readonly pass = inject(MemberPassService);
  private readonly connectivity = inject(Connectivity);
  private readonly brightness = inject(ScreenBrightness);

  readonly membership = input<Membership | undefined>(undefined);
  readonly validUntil = input<number | undefined>(undefined);

  protected readonly state = signal<PassState>('loading');
  protected readonly qrCode = signal<QrFigure | null>(null);
  protected readonly name = signal<string | null>(null);
  protected readonly photo = signal<string>(DEFAULT_USER_PHOTO);
  protected daysLeft(): string | undefined {
    return membershipTimeLeftText(this.validUntil(), Date.now());
  }

  private online = true;
  private expiresAt = 0;
  private renewTimer: ReturnType<typeof setTimeout> | undefined;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private connection: Subscription | undefined;
  private destroyed = false;
  private brightened = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.renewTimer);
      clearTimeout(this.expiryTimer);
      this.connection?.unsubscribe();
      if (this.brightened) void this.brightness.restore().catch(() => undefined);
    });
  }

  ngOnInit(): void {
    void this.readMember();
    this.connection = this.connectivity.reachable().subscribe((reachable) => {
      this.online = reachable;
      if (reachable) {
        void this.renew();
      } else {
        this.dropCode('offline');
      }
    });
  }

  /** Asks the server for a new code; a failure drops the code at its end and tries again soon. */
  private async renew(): Promise<void> {
    clearTimeout(this.renewTimer);
    if (this.destroyed || !this.online) return;
    if (this.qrCode() === null) this.state.set('loading');
    try {
      const answer = await this.pass.issue();
      if (this.destroyed || !this.online) return;
      this.show(qrFigure(answer.token), answer.expiresAt);
    } catch {
      if (this.destroyed || !this.online) return;
      if (this.qrCode() === null) this.state.set('failed');
      this.renewTimer = setTimeout(() => void this.renew(), RETRY_MS);
    }
  }

  private show(figure: QrFigure, expiresAt: number): void {
    this.expiresAt = expiresAt;
    this.qrCode.set(figure);
    this.state.set('shown');
    if (!this.brightened) {
      this.brightened = true;
      void this.brightness.brighten().catch(() => undefined);
    }
    const left = expiresAt - Date.now();
    this.renewTimer = setTimeout(() => void this.renew(), Math.max(0, left - RENEW_BEFORE_MS));
    clearTimeout(this.expiryTimer);
    // Whatever happens to the renewal, the code goes when its life ends.
    this.expiryTimer = setTimeout(() => this.dropCode(this.online ? 'failed' : 'offline'), Math.max(0, left));
  }

  private dropCode(state: PassState): void {
    clearTimeout(this.renewTimer);
    clearTimeout(this.expiryTimer);
    this.qrCode.set(null);
    this.state.set(state);
    if (state === 'failed' && this.online && !this.destroyed) this.renewTimer = setTimeout(() => void this.renew(), RETRY_MS);
    if (this.brightened) {
      this.brightened = false;
      void this.brightness.restore().catch(() => undefined);
    }
  }

  /** The member's photo and name from the user record; the pass still shows without them. */
  private async readMember(): Promise<void> {
    const holder = await this.pass.holder();
    if (this.destroyed) return;
    this.name.set(holder.name);
    if (holder.photoURL) this.photo.set(holder.photoURL);
  }
}
