import { CrashRecord, CrashReports } from '@orvalis/platform/crash-reports';

/**
 * Crash reports of the production build outside the phone app. The hosted project has no crash
 * service for browsers (on phones the native crash reporter takes them), so the record goes to
 * the console, where the browser's own tools show it.
 */
export class ConsoleCrashReports extends CrashReports {
  private uid: string | null = null;

  async recordError(record: CrashRecord): Promise<void> {
    console.error('Crash report', { ...record, uid: this.uid });
  }

  async setUserId(uid: string): Promise<void> {
    this.uid = uid;
  }
}
