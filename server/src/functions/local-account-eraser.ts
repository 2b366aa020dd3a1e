import type { Backend } from '../backend';
import type { AccountEraser } from '@orvalis/backend-shared/functions/delete-account';
import { LocalReminderStore, MEMBER_DEVICES_COLLECTION } from './expiry-reminders-local';

/** Where the app stores an account's profile photo. */
const profilePhotoPath = (uid: string): string => `profiles/${uid}.jpeg`;

/**
 * The local backend's removal of an account. The DNI and e-mail keys of this backend are the
 * record's own fields (server/src/rules/user-keys.ts looks them up there), so they go with it.
 */
export function localAccountEraser(backend: Pick<Backend, 'db' | 'documents' | 'files' | 'auth'>): AccountEraser {
  const reminders = new LocalReminderStore(backend.db, backend.documents);
  return {
    userRecord: async (uid) => backend.documents.get('users', uid),
    eraseData: async (uid, record, emails) => {
      const addresses = new Set(emails.map((email) => email.toLowerCase()));
      backend.db.transaction(() => {
        const pending = backend.documents
          .query('pendingUsers')
          .filter(({ data }) => typeof data['email'] === 'string' && addresses.has(data['email'].toLowerCase()));
        const devices = backend.documents.get(MEMBER_DEVICES_COLLECTION, uid);
        const writes = [
          ...(record ? [{ kind: 'delete' as const, collection: 'users', id: uid }] : []),
          ...pending.map(({ id }) => ({ kind: 'delete' as const, collection: 'pendingUsers', id })),
          // The phones' push tokens: a phone that now signs in to another account must not get this one's reminders.
          ...(devices ? [{ kind: 'delete' as const, collection: MEMBER_DEVICES_COLLECTION, id: uid }] : []),
        ];
        // Through the document store, so that live readers hear of the removal.
        if (writes.length > 0) backend.documents.apply(writes);
        reminders.forgetAccount(uid);
      })();
      backend.files.removeAccountFiles(profilePhotoPath(uid), uid);
    },
    deleteAuthAccount: async (uid) => backend.auth.removeAccount(uid),
  };
}
