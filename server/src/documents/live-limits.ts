/**
 * What one live-read socket may cost the server. A socket over a limit is closed: the app's own
 * client stays far below them (it opens one socket, sends `auth` on a change of account and one
 * `subscribe` per screen stream) and reconnects after a close anyway.
 */
export interface LiveLimits {
  /** Live reads one socket holds at once; a further `subscribe` is refused with `resource-exhausted`. */
  subscriptionsPerSocket: number;
  /** Frames a socket may send at once (its first `auth` and all its `subscribe`s after a reconnect)... */
  frameBurst: number;
  /** ...and then on average per second; over it the socket is closed with 1008. */
  framesPerSecond: number;
  /** Sockets open at once from one address; the next is closed at once with 1013. */
  socketsPerAddress: number;
  /** Sockets opened from one address in a minute (a closed socket that comes straight back); then 1013. */
  socketsPerAddressPerMinute: number;
  /** Bytes waiting to go out to a socket that does not read; over it the socket is closed with 1008. */
  maxBufferedBytes: number;
  /** Bytes of one frame (larger frames are refused by the WebSocket layer with 1009). */
  maxFrameBytes: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  subscriptionsPerSocket: 100,
  frameBurst: 150,
  framesPerSecond: 20,
  socketsPerAddress: 32,
  socketsPerAddressPerMinute: 300,
  maxBufferedBytes: 4 * 1024 * 1024,
  maxFrameBytes: 64 * 1024,
};

/** A token bucket of frames: `take` is false once the socket has sent more than its share. */
export class FrameBudget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    now = Date.now(),
  ) {
    this.tokens = burst;
    this.last = now;
  }

  take(now = Date.now()): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** Open sockets per remote address, and when each address opened its sockets of the last minute. */
export class AddressCounts {
  private readonly counts = new Map<string, number>();
  private readonly opened = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly perMinute: number,
  ) {}

  /** Counts one more socket of the address; false (and not counted) when it is over a limit. */
  open(address: string, now = Date.now()): boolean {
    const recent = (this.opened.get(address) ?? []).filter((time) => now - time < 60_000);
    const count = this.counts.get(address) ?? 0;
    if (count >= this.limit || recent.length >= this.perMinute) {
      this.opened.set(address, recent);
      return false;
    }
    recent.push(now);
    this.opened.set(address, recent);
    this.counts.set(address, count + 1);
    if (this.opened.size > 10_000) this.forgetQuiet(now);
    return true;
  }

  close(address: string): void {
    const count = (this.counts.get(address) ?? 1) - 1;
    if (count <= 0) this.counts.delete(address);
    else this.counts.set(address, count);
  }

  private forgetQuiet(now: number): void {
    for (const [address, times] of this.opened) if (times.every((time) => now - time >= 60_000)) this.opened.delete(address);
  }
}
