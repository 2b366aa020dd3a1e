// Seeds the Firestore emulator of this run (FIRESTORE_EMULATOR_HOST) with the local backend's demo
// catalogue and opening hours, so that the production build's home shows what the local one does.
//   npx tsx bench/support/seed-emulator.ts
import { FirestoreAdmin } from '../../contract/emulator-admin';
import { INFORMATION, MEMBERSHIPS } from '../../server/src/seed/demo-data';

async function seed(): Promise<void> {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run inside scripts/with-emulators.mjs');
  const admin = new FirestoreAdmin(host, 'demo-orvalis');
  for (const [id, data] of Object.entries(MEMBERSHIPS)) await admin.write('memberships', id, data);
  for (const [id, data] of Object.entries(INFORMATION)) await admin.write('information', id, data);
  console.log(`seeded ${Object.keys(MEMBERSHIPS).length} memberships and the opening hours`);
}

seed().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
