/*
 * Hands crash records and the user id to the Crashlytics plugin, with the optional status and
 * stack as typed keys beside the message. A plugin failure rejects the caller's promise.
 */
import { Injectable, inject } from '@angular/core';
import { CustomKeyAndValue } from '@capacitor-firebase/crashlytics';

import { CrashRecord, CrashReports } from '@orvalis/platform/crash-reports';

import { CRASHLYTICS_PLUGIN } from './capacitor-plugins';

@Injectable({ providedIn: 'root' })
export class NativeCrashReports extends CrashReports {
  private readonly plugin = inject(CRASHLYTICS_PLUGIN);

  async recordError(record: CrashRecord): Promise<void> {
    const keysAndValues: CustomKeyAndValue[] = [];
    if (record.status !== undefined) {
      keysAndValues.push({ key: 'status', value: record.status, type: 'int' });
    }
    if (record.stack !== undefined) {
      // A stack of 2,500 characters is sent as its first 1,000; a shorter one goes whole.
      keysAndValues.push({ key: 'stack', value: record.stack.slice(0, 1000), type: 'string' });
    }
    await this.plugin.recordException({ message: record.message, keysAndValues });
  }

  async setUserId(uid: string): Promise<void> {
    await this.plugin.setUserId({ userId: uid });
  }
}
