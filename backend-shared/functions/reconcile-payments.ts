import type { AccountHandler } from './function-types';
import { chargesOf, reconcile, type PaymentLedger, type Reconciliation } from './payment-ledger';

/** The ledger beside the user records, with every charge that lacks its membership and every membership that lacks its charge. */
export async function reconcileLedger(ledger: PaymentLedger, now: number): Promise<Reconciliation> {
  return reconcile(await ledger.list(), await ledger.paidMemberships(), now);
}

/**
 * `reconcilePayments`: the same check for the center on the hosted project. Only staff may call
 * it: owners, whose token carries the custom claim `staff: 'owner'` (see server/src/staff/).
 */
export function createReconcilePayments(options: { ledger: PaymentLedger; now?: () => number }): AccountHandler {
  const now = options.now ?? Date.now;
  return async () => {
    const { entries, findings } = await reconcileLedger(options.ledger, now());
    return {
      status: 200,
      body: {
        clean: findings.length === 0,
        findings: findings.map((line) => ({ ...line })),
        entries: entries.map((full) => {
          const { answer: _answer, charges: _charges, ...entry } = full;
          return { ...entry, charges: chargesOf(full).map((charge) => ({ ...charge })) };
        }),
      },
    };
  };
}

const iso = (ms: number | null): string => (ms === null ? '-' : new Date(ms).toISOString().slice(0, 16).replace('T', ' '));

/** The ledger as the admin command prints it: one line per entry, then the findings, marked. */
export function formatReconciliation({ entries, findings }: Reconciliation): string {
  const marked = new Map(findings.filter((line) => line.entryId).map((line) => [line.entryId, line.finding]));
  const lines = entries.map((entry) =>
    [
      marked.has(entry.id) ? '!!' : '  ',
      iso(entry.createdAt),
      entry.state.padEnd(9),
      entry.uid,
      `${entry.membershipType}${entry.players === null ? '' : ` x${entry.players}`}`,
      entry.source === 'granted' ? 'granted' : `${(entry.amountCents / 100).toFixed(2)} EUR`,
      entry.subscriptionId ?? '-',
      `until ${iso(entry.validUntil)}`,
      marked.get(entry.id) ?? '',
    ].join('  '),
  );
  const summary = findings.length === 0 ? 'Ledger clean: every charge has its membership and every membership its charge.' : `${findings.length} finding(s):`;
  return [...lines, '', summary, ...findings.map((line) => `!! ${line.finding}  ${line.uid}  ${line.entryId ?? '-'}  ${line.detail}`)].join('\n');
}
