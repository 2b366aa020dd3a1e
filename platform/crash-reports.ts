/** What the global error handler sends for an uncaught error. */
export interface CrashRecord {
  message: string;
  status?: number;
  stack?: string;
}

/** Port to the crash-report service. */
export abstract class CrashReports {
  abstract recordError(record: CrashRecord): Promise<void>;
  abstract setUserId(uid: string): Promise<void>;
}
