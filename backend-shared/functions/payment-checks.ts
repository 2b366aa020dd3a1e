import type { PaymentLedger } from './payment-ledger';
import type { PaymentSettler } from './settle-payments';

/** How often the server asks Stripe about attempts in doubt, by default. */
export const DEFAULT_PAYMENT_CHECK_MS = 60_000;

/**
 * The attempts that the calls of an earlier run of this server held when it stopped: their calls
 * are gone with it, so their leases are let go at start, which shows them in doubt at once (and
 * lets the checks below ask Stripe about them). One server serves the payments of a data folder.
 */
export async function releaseLeasesOfEarlierRun(ledger: PaymentLedger, now: number): Promise<number> {
  const held = (await ledger.list()).filter((entry) => entry.state === 'started' && entry.leaseUntil > now);
  for (const entry of held) await ledger.update(entry.id, { leaseUntil: 0, note: 'its call stopped with an earlier run of the server' }, now);
  return held.length;
}

/**
 * Asks Stripe about the attempts in doubt now and then every `intervalMs`, one round at a time.
 * Gives the function that stops it and waits for a round under way.
 */
export function startPaymentChecks(settler: PaymentSettler, intervalMs: number, log: (message: string) => void): () => Promise<void> {
  let running: Promise<unknown> | null = null;
  let stopped = false;
  const round = (): void => {
    if (running || stopped) return;
    running = settler
      .settleInDoubt()
      .catch((error: unknown) => log(`the check of payments in doubt failed: ${String(error)}`))
      .finally(() => (running = null));
  };
  const first = setTimeout(round, 0);
  const timer = setInterval(round, intervalMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}
