import { CRASH_PATHS, type CrashReportBody } from '@orvalis/protocol';

import { CrashReports, type CrashRecord } from '../crash-reports';
import { LocalBackendClient } from './local-backend-client';

/**
 * The crash-report port on the local backend. The server files each record under the account
 * of the session token, so `setUserId` has nothing to send.
 */
export class LocalCrashReports extends CrashReports {
  constructor(private readonly client: LocalBackendClient) {
    super();
  }

  override async recordError(record: CrashRecord): Promise<void> {
    const body: CrashReportBody = {
      message: String(record.message).slice(0, 4000),
      ...(typeof record.status === 'number' && Number.isFinite(record.status) ? { status: record.status } : {}),
      ...(record.stack ? { stack: String(record.stack).slice(0, 32_000) } : {}),
    };
    try {
      await this.client.request('POST', CRASH_PATHS.report, body);
    } catch (error) {
      // A failed report must not become a new uncaught error that is reported again, without end.
      console.warn('The crash report could not be sent:', error instanceof Error ? error.message : error);
    }
  }

  override async setUserId(_uid: string): Promise<void> {
    return undefined;
  }
}
