import { Injectable } from '@angular/core';
import { CustomKeyAndValue, FirebaseCrashlytics, FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';

import { CrashRecord, CrashReports } from '../crash-reports';

@Injectable()
export class NativeCrashReports extends CrashReports {
  /** The plug-in; tests put a plain object in its place. */
  plugin: Pick<FirebaseCrashlyticsPlugin, 'recordException' | 'setUserId'> = FirebaseCrashlytics;

  async recordError(record: CrashRecord): Promise<void> {
    const keysAndValues: CustomKeyAndValue[] = [];
    if (record.status !== undefined) {
      keysAndValues.push({ key: 'status', value: record.status, type: 'int' });
    }
    if (record.stack !== undefined) {
      keysAndValues.push({ key: 'stack', value: record.stack.slice(0, 1000), type: 'string' });
    }
    await this.plugin.recordException({ message: record.message, keysAndValues });
  }

  async setUserId(uid: string): Promise<void> {
    await this.plugin.setUserId({ userId: uid });
  }
}
