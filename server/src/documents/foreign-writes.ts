import { watch, type FSWatcher } from 'node:fs';

import type { Db } from '../database';

export interface ForeignWriteOptions {
  /** The data folder, where SQLite keeps the database and its write-ahead log. */
  dataDir: string;
  /** The database file's name in it. */
  fileName?: string;
  /**
   * How often data_version is also looked at without a file event (file events can be missed:
   * some file systems have none, and a system may run out of watches). 0 = never.
   */
  safetyPollMs?: number;
}

/**
 * Tells of commits by other processes (the admin command), which don't pass through this
 * process's own writes. A commit by another connection grows or rewrites the write-ahead log,
 * so a file event on it is the signal; SQLite's `PRAGMA data_version`, which changes only for
 * other connections' commits, then says whether it was one. A slow poll of the same pragma
 * covers file events that never come.
 */
export class ForeignWrites {
  private version: unknown;
  private watcher: FSWatcher | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private trailing: ReturnType<typeof setTimeout> | null = null;
  private checkQueued = false;
  private readonly safetyPollMs: number;

  constructor(
    private readonly db: Db,
    private readonly onForeignWrite: () => void,
    options: ForeignWriteOptions,
  ) {
    this.version = this.dataVersion();
    this.safetyPollMs = options.safetyPollMs ?? 1000;
    const fileName = options.fileName ?? 'orvalis.sqlite';
    try {
      this.watcher = watch(options.dataDir, { persistent: false }, (_event, name) => {
        if (name === null || String(name).startsWith(fileName)) this.queueCheck();
      });
      this.watcher.on('error', () => {
        this.stopWatching();
        this.startPoll();
      });
    } catch {
      this.watcher = null;
    }
    this.startPoll();
  }

  get watching(): boolean {
    return this.watcher !== null;
  }

  /** Looks at data_version now; calls back when another connection committed since the last look. */
  check(): void {
    if (!this.db.open) return;
    const now = this.dataVersion();
    if (now === this.version) return;
    this.version = now;
    this.onForeignWrite();
  }

  close(): void {
    this.stopWatching();
    if (this.poll) clearInterval(this.poll);
    if (this.trailing) clearTimeout(this.trailing);
    this.poll = null;
    this.trailing = null;
  }

  /** Without file events the poll is the only signal: then it runs as often as it always did. */
  private startPoll(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    const pollMs = this.watcher ? this.safetyPollMs : 100;
    if (pollMs <= 0) return;
    this.poll = setInterval(() => this.check(), pollMs);
    this.poll.unref();
  }

  /**
   * A burst of file events (one commit makes several) is looked at once, in a later turn, and
   * once more shortly after the last of them: the log is written before the commit is visible.
   */
  private queueCheck(): void {
    if (this.trailing) clearTimeout(this.trailing);
    this.trailing = setTimeout(() => {
      this.trailing = null;
      this.check();
    }, 25);
    this.trailing.unref();
    if (this.checkQueued) return;
    this.checkQueued = true;
    setImmediate(() => {
      this.checkQueued = false;
      this.check();
    });
  }

  private stopWatching(): void {
    this.watcher?.close();
    this.watcher = null;
  }

  private dataVersion(): unknown {
    return this.db.pragma('data_version', { simple: true });
  }
}
