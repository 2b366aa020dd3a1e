import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { Connectivity } from '../platform/connectivity';

/**
 * A quiet line while the backend cannot be reached: what the screen shows is the last answer and
 * may not be current. It goes by itself when the connection is back.
 */
@Component({
  selector: 'app-offline-notice',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (offline()) {
    <p class="offline-notice" role="status" data-testid="offline-notice">{{ 'offline_notice' | translate }}</p>
  }`,
  styles: `
    .offline-notice {
      margin: 8px 16px;
      padding: 6px 12px;
      border-radius: 12px;
      background: rgba(255, 255, 255, 0.12);
      color: #fff;
      font-size: 0.85rem;
      text-align: center;
    }
  `,
})
export class OfflineNoticeComponent {
  protected readonly offline = toSignal(
    inject(Connectivity)
      .reachable()
      .pipe(map((reachable) => !reachable)),
    {
      initialValue: false,
    },
  );
}
