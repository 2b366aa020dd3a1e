import { Injectable, inject } from '@angular/core';

import type { ReminderSettingsBody } from '@orvalis/protocol';

import { ServerFunctionsClient } from './server-functions.client';

const REQUEST_TIMEOUT_MS = 10_000;

/** The member's expiry reminders: the switch in the profile and the phone's push token, kept by the server. */
@Injectable({ providedIn: 'root' })
export class ReminderSettingsService {
  private readonly functions = inject(ServerFunctionsClient);
  /** The push token this phone handed to the signed-in account, which the sign-out takes back. */
  private handedToken: string | null = null;

  /** Whether reminders are on; `change` switches them first. */
  async reminders(change?: boolean): Promise<boolean> {
    return this.send(change === undefined ? {} : { reminders: change });
  }

  /** Hands the phone's push token to the server, which sends the reminders to it. */
  async registerDevice(pushToken: string): Promise<void> {
    this.handedToken = pushToken;
    await this.send({ pushToken });
  }

  /** This phone handed its push token to the signed-in account. */
  get deviceHanded(): boolean {
    return this.handedToken !== null;
  }

  /**
   * Takes the phone's token back from the account, at its sign-out: the phone no longer gets that
   * account's reminders. Nothing to do when this phone handed none over.
   */
  async releaseDevice(): Promise<void> {
    const releasePushToken = this.handedToken;
    if (!releasePushToken) return;
    this.handedToken = null;
    await this.send({ releasePushToken });
  }

  private async send(body: ReminderSettingsBody): Promise<boolean> {
    const answer = await this.functions.call('reminderSettings', body, { timeoutMs: REQUEST_TIMEOUT_MS });
    if (typeof answer?.reminders !== 'boolean') throw new Error('reminderSettings gave no answer');
    return answer.reminders;
  }
}
