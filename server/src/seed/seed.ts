import type { Backend } from '../backend';
import { getMeta, setMeta } from '../database';
import type { JsonObject, WireWrite } from '@orvalis/protocol';
import { grantEntry } from '@orvalis/backend-shared/functions/payment-ledger';
import { SqlitePaymentLedger } from '../functions/payment-ledger-sqlite';
import { DEMO_ACCOUNTS, FAQ, GAMES, INFORMATION, MEMBERSHIPS, memberRecordFields, pendingRecord } from './demo-data';

const SEED_MARK = 'seeded';

export interface SeedOptions {
  /** Demo accounts and the pending membership: development only. */
  demoAccounts: boolean;
  demoPassword: string;
}

const catalogueWrites = (collection: string, documents: Record<string, JsonObject>): WireWrite[] =>
  Object.entries(documents).map(([id, data]) => ({ kind: 'set', collection, id, data }));

/** Writes the demo data (catalogue always; accounts when asked). Running it again restores it. */
export async function seedDemoData(backend: Backend, options: SeedOptions): Promise<void> {
  backend.documents.apply([
    ...catalogueWrites('memberships', MEMBERSHIPS),
    ...catalogueWrites('games', GAMES),
    ...catalogueWrites('faq', FAQ),
    ...catalogueWrites('information', INFORMATION),
  ]);
  if (options.demoAccounts) {
    const { member, plain, pending, owner, desk } = DEMO_ACCOUNTS;
    // Verified, as if their links had been opened: the demo starts signed in without the outbox.
    const verified = { emailVerified: true };
    const memberUid = await backend.auth.createPasswordAccount(member.email, options.demoPassword, member.name, verified);
    const plainUid = await backend.auth.createPasswordAccount(plain.email, options.demoPassword, plain.name, verified);
    backend.auth.setStaffRole(await backend.auth.createPasswordAccount(owner.email, options.demoPassword, owner.name, verified), 'owner');
    backend.auth.setStaffRole(await backend.auth.createPasswordAccount(desk.email, options.demoPassword, desk.name, verified), 'desk');
    const pendingId = 'demoPendingMembership';
    const memberFields = memberRecordFields();
    const writes: WireWrite[] = [
      {
        kind: 'set',
        collection: 'users',
        id: memberUid,
        data: {
          id: memberUid,
          email: member.email,
          _email: member.email,
          photoURL: '/assets/default-user.svg',
          username: member.name,
          _username: member.name.toLowerCase(),
          ...memberFields,
        },
      },
      { kind: 'set', collection: 'users', id: plainUid, data: { id: plainUid, email: plain.email, _email: plain.email, photoURL: '/assets/default-user.svg' } },
    ];
    // A pending membership only while nobody holds its address: seeding again must not hand it out twice.
    if (!backend.auth.uidOfEmail(pending.email)) writes.push({ kind: 'set', collection: 'pendingUsers', id: pendingId, data: pendingRecord(pendingId) });
    backend.documents.apply(writes);
    // The member's membership stands in the payment ledger as a grant, so the ledger reconciles.
    const grant = {
      uid: memberUid,
      membershipId: 'salaCentralSingle',
      membershipType: 'SALACENTRALSINGLE',
      players: null,
      validUntil: memberFields.membershipMeta.lastPayment.validUntil,
    };
    await new SqlitePaymentLedger(backend.db, backend.documents).put(grantEntry(grant, Date.now()));
  }
  setMeta(backend.db, SEED_MARK, new Date().toISOString());
}

/** Seeds a new data folder once; later starts leave it as it is. */
export async function seedOnFirstStart(backend: Backend, options: SeedOptions): Promise<boolean> {
  if (getMeta(backend.db, SEED_MARK)) return false;
  await seedDemoData(backend, options);
  return true;
}
