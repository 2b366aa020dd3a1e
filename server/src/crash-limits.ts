/** What the crash reports may take of the data folder. */
export interface CrashReportLimits {
  /** Bytes (UTF-8) of one report's message and stack together; a longer stack is cut to fit. */
  reportMaxBytes: number;
  /** Reports kept in all; each new one beyond it drops the oldest. */
  reportsKept: number;
}

/** At most 16 kB a report and 1,000 reports: about 16 MB in all, the newest kept. */
export const DEFAULT_CRASH_REPORT_LIMITS: CrashReportLimits = {
  reportMaxBytes: 16 * 1024,
  reportsKept: 1000,
};
