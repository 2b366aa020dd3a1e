import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AuthBackend } from '@orvalis/platform/auth-backend';
import { DocumentStore, StoreError } from '@orvalis/platform/document-store';

/** What the take-over contract needs from one backend. */
export interface TakeOverContext {
  auth: AuthBackend;
  store: DocumentStore;
  /** The app launched again on the same device: new adapters that share what the first remembered. */
  relaunch(): Promise<{ auth: AuthBackend; store: DocumentStore }>;
  /** Opens the verification link that the backend mailed to the address (in another app). */
  openVerificationLink(email: string): Promise<void>;
  /** Records a pending membership for the address, as the center's tools do. */
  recordPending(id: string, email: string, data: object): Promise<void>;
  teardown(): Promise<void>;
}

const MEMBERSHIP = { type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL', price: 10, features: ['Acceso'], minPlayers: 0 };

let counter = 0;

/**
 * The pending take-over of a new e-mail account, as the app does it at each signed-in state: it
 * is refused while the address is unverified, and works after the link was opened and the app
 * relaunched, without a new sign-in.
 */
export function takeOverContract(name: string, setup: () => Promise<TakeOverContext>): void {
  describe(`pending take-over contract: ${name}`, () => {
    let context: TakeOverContext;
    beforeEach(async () => {
      context = await setup();
    });
    afterEach(async () => {
      await context.teardown();
    });

    it('is refused before the e-mail is verified, and works after verification and a relaunch', async () => {
      const email = `relanzar${Date.now()}${counter++}@orvalis.test`;
      const pendingId = `pending${Date.now()}${counter++}`;
      const { user } = await context.auth.createUserWithEmailAndPassword(email, 'secret-123');
      await context.store.set('users', user.uid, { id: user.uid, email, _email: email, photoURL: '/assets/default-user.svg' });
      await context.recordPending(pendingId, email, { id: pendingId, email, membership: MEMBERSHIP, date: '2026-02-01' });
      const query = { where: [{ field: 'email', value: email }] };

      const refused = await context.store.getCollection('pendingUsers', query).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(StoreError);
      expect((refused as StoreError).code).toBe('permission-denied');

      await context.openVerificationLink(email);
      const { auth, store } = await context.relaunch();
      const account = await firstValueFrom(auth.authState());
      expect(account).toMatchObject({ uid: user.uid, emailVerified: true });

      const pending = await store.getCollection<{ id: string; date: string }>('pendingUsers', query);
      expect(pending.map((document) => document.id)).toEqual([pendingId]);
      await store.batch([
        {
          kind: 'update',
          collection: 'users',
          id: user.uid,
          data: { membership: MEMBERSHIP, membershipMeta: { lastPayment: null, memberSince: '2026-02-01' } },
        },
        { kind: 'delete', collection: 'pendingUsers', id: pendingId },
      ]);
      expect((await store.getDocument('users', user.uid)).data).toMatchObject({
        membership: MEMBERSHIP,
        membershipMeta: { lastPayment: null, memberSince: '2026-02-01' },
      });
      expect(await store.getCollection('pendingUsers', query)).toEqual([]);
    });
  });
}
