import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ReminderSettingsService } from '../../../services/reminder-settings.service';

/**
 * The switch of the expiry reminders. It shows the server's state; while that is not known (or
 * cannot be read) the switch is disabled, and a change that fails is put back.
 */
@Component({
  selector: 'app-reminder-switch',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label class="reminder-switch" data-testid="reminder-switch">
      <span>{{ 'reminders_label' | translate }}</span>
      <input
        type="checkbox"
        role="switch"
        [checked]="on() === true"
        [disabled]="on() === null || busy()"
        (change)="toggle($event)"
        data-testid="reminder-toggle"
      />
    </label>
  `,
  styles: `
    .reminder-switch {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      margin: 20px 0 4px;
    }
    input {
      width: 44px;
      height: 24px;
      accent-color: var(--ion-color-primary);
    }
  `,
})
export class ReminderSwitchComponent implements OnInit {
  private readonly settings = inject(ReminderSettingsService);

  protected readonly on = signal<boolean | null>(null);
  protected readonly busy = signal(false);

  async ngOnInit(): Promise<void> {
    try {
      this.on.set(await this.settings.reminders());
    } catch {
      // Left disabled: the state is not known.
    }
  }

  protected async toggle(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const wanted = input.checked;
    this.busy.set(true);
    try {
      this.on.set(await this.settings.reminders(wanted));
    } catch {
      input.checked = this.on() === true;
    } finally {
      this.busy.set(false);
    }
  }
}
