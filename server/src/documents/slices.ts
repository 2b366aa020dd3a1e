/**
 * Work done in slices of about a millisecond, each in its own turn of the event loop, so that
 * requests that arrive meanwhile are answered between two slices. Jobs run in the order given.
 */
export class SliceQueue {
  private readonly jobs: Array<() => void> = [];
  private head = 0;
  private scheduled = false;
  private stopped = false;

  constructor(
    private readonly sliceMs = 1,
    private readonly onError: (error: unknown) => void = (error) => console.error('Orvalis local backend: live read job failed:', error),
  ) {}

  /** Runs the job in a later turn, never in this one (so a write's answer goes out first). */
  push(job: () => void): void {
    if (this.stopped) return;
    this.jobs.push(job);
    this.schedule();
  }

  get pending(): number {
    return this.jobs.length - this.head;
  }

  stop(): void {
    this.stopped = true;
    this.jobs.length = 0;
    this.head = 0;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    const end = performance.now() + this.sliceMs;
    while (this.head < this.jobs.length && !this.stopped) {
      const job = this.jobs[this.head++];
      try {
        job();
      } catch (error) {
        this.onError(error);
      }
      if (performance.now() >= end) break;
    }
    if (this.head >= this.jobs.length) {
      this.jobs.length = 0;
      this.head = 0;
    } else if (this.head > 1024) {
      this.jobs.splice(0, this.head);
      this.head = 0;
    }
    if (this.pending > 0 && !this.stopped) this.schedule();
  }
}
