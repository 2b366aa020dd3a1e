import { Injectable, inject } from '@angular/core';
import { Observable, filter, firstValueFrom, timeout } from 'rxjs';

import { AuthAccount } from '@orvalis/platform/auth-backend';
import { BatchWrite, DocumentSnapshot, DocumentStore, StoreError, StoredDocument } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';
import { PendingUser, UserRecord, UserUpdate } from '@orvalis/models/user-record';

import { SessionService } from './session.service';

/** How long the take-over waits for the user record that a first sign-in is still writing. */
export const RECORD_WAIT_MS = 15_000;

/** The one way into the `users` and `pendingUsers` collections. */
@Injectable({ providedIn: 'root' })
export class UsersProvider {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);

  /** Creates (replaces) the document `record.id` with exactly the record's fields. */
  createUser(record: UserRecord): Promise<void> {
    return this.store.set(COLLECTIONS.users, record.id, record);
  }

  /** Merges every field of the record, `id` included; fails with `not-found` when there is no document. */
  updateUser(record: UserUpdate): Promise<void> {
    return this.store.update(COLLECTIONS.users, record.id, record);
  }

  /** Live read: the record at each delivery, undefined while there is none. Callers take the first answer. */
  getUserById(id: string): Observable<UserRecord | undefined> {
    return this.store.watchDocument<UserRecord>(COLLECTIONS.users, id).pipe(this.session.untilSignOut());
  }

  getUserByIdWithoutCache(id: string): Promise<DocumentSnapshot<UserRecord>> {
    return this.store.getDocument<UserRecord>(COLLECTIONS.users, id);
  }

  /** Records whose `_email` equals the argument; callers pass the address in lower case. */
  getUserByEmail(email: string): Promise<Array<StoredDocument<UserRecord>>> {
    return this.queryUsers('_email', email);
  }

  /** Records whose `passport` equals the argument, case as typed. */
  getUserByPassport(passport: string): Promise<Array<StoredDocument<UserRecord>>> {
    return this.queryUsers('passport', passport);
  }

  getUserByUsername(username: string): Promise<Array<StoredDocument<UserRecord>>> {
    return this.queryUsers('_username', username);
  }

  getAllData(): Observable<Array<StoredDocument<UserRecord>>> {
    return this.store.watchCollection<UserRecord>(COLLECTIONS.users).pipe(this.session.untilSignOut());
  }

  getAllUsers(): Observable<Array<StoredDocument<UserRecord>>> {
    return this.getAllData();
  }

  getDataById(id: string): Observable<UserRecord | undefined> {
    return this.getUserById(id);
  }

  /**
   * Takes over a membership that the center recorded for the account's e-mail: true when one was
   * taken over, false when there was none. The user update and the deletion of the pending record
   * go in one batch, so a failed update (no user record yet) keeps the pending record for later.
   */
  async checkMembershipPending(account: Pick<AuthAccount, 'uid' | 'email' | 'emailVerified'>): Promise<boolean> {
    // A guest has no e-mail; a query for an empty one must never hand it somebody's membership.
    // Anyone may register with any address, so an unverified one reaches nothing either (the
    // server refuses that query and batch too).
    if (!account.email || !account.emailVerified) {
      return false;
    }
    const pending = await this.store.getCollection<PendingUser>(COLLECTIONS.pendingUsers, {
      where: [{ field: 'email', value: account.email }],
    });
    if (pending.length === 0) {
      return false;
    }
    const first = pending[0];
    const record = first.data;
    const update: Pick<UserRecord, 'membership' | 'membershipMeta'> = {
      membership: record.membership,
      membershipMeta: { lastPayment: null, memberSince: record.date },
    };
    const writes: BatchWrite[] = [
      { kind: 'update', collection: COLLECTIONS.users, id: account.uid, data: update },
      { kind: 'delete', collection: COLLECTIONS.pendingUsers, id: record.id || first.id },
    ];
    try {
      await this.store.batch(writes);
    } catch (error) {
      if (!(error instanceof StoreError) || error.code !== 'not-found') {
        throw error;
      }
      // A first social sign-in writes the user record only after the account is signed in, so the
      // take-over that the sign-in starts can come first: it goes again once the record exists.
      await this.waitForRecord(account.uid, error);
      await this.store.batch(writes);
    }
    return true;
  }

  /** Completes when the record exists; fails with the given error when it doesn't come in time. */
  private async waitForRecord(id: string, failure: StoreError): Promise<void> {
    try {
      await firstValueFrom(
        this.getUserById(id).pipe(
          filter((record) => record !== undefined),
          timeout({ first: RECORD_WAIT_MS }),
        ),
      );
    } catch {
      throw failure;
    }
  }

  private queryUsers(field: string, value: string): Promise<Array<StoredDocument<UserRecord>>> {
    return this.store.getCollection<UserRecord>(COLLECTIONS.users, { where: [{ field, value }] });
  }
}
