import { Injectable, inject } from '@angular/core';

import type { ReminderSettingsBody } from '@orvalis/protocol';
import { ServerFunctionsClient } from './server-functions.client';

const REQUEST_TIMEOUT_MS = 10_000;

/** The member's expiry reminders: the switch in the profile and the phone's push token, kept by the server. */
@Injectable({ providedIn: 'root' })
export class ReminderSettingsService {
  private readonly functions = inject(ServerFunctionsClient);

  /** Whether reminders are on; `change` switches them first. */
  async reminders(change?: boolean): Promise<boolean> {
    return this.send(change === undefined ? {} : { reminders: change });
  }

  /** Hands the phone's push token to the server, which sends the reminders to it. */
  async registerDevice(pushToken: string): Promise<void> {
    await this.send({ pushToken });
  }

  private async send(body: ReminderSettingsBody): Promise<boolean> {
    const answer = await this.functions.call('reminderSettings', body, { timeoutMs: REQUEST_TIMEOUT_MS });
    if (typeof answer?.reminders !== 'boolean') throw new Error('reminderSettings gave no answer');
    return answer.reminders;
  }
}
