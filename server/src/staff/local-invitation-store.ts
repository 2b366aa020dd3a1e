/*
 * Stores staff invitations as documents keyed by invitation id, with the lookup by hash and the
 * list sharing one read of the whole collection.
 */
import { STAFF_INVITATIONS_COLLECTION } from '@orvalis/protocol';
import type { InvitationStore, StaffInvitation } from '@orvalis/backend-shared/functions/staff-invitations';
import type { DocumentDb } from '../documents/document-db';

/** The staff invitations of the local backend: documents of `staffInvitations`, which the access rules give no client. */
export function localInvitationStore(documents: DocumentDb): InvitationStore {
  const all = () => documents.query(STAFF_INVITATIONS_COLLECTION).map((document) => document.data as unknown as StaffInvitation);
  return {
    put: async (invitation) => documents.apply([{ kind: 'set', collection: STAFF_INVITATIONS_COLLECTION, id: invitation.id, data: { ...invitation } }]),
    get: async (id) => documents.get(STAFF_INVITATIONS_COLLECTION, id) as unknown as StaffInvitation | undefined,
    // The hash is not the document's key, so this scans the invitations until one matches; no
    // match gives undefined.
    byTokenHash: async (hash) => all().find((invitation) => invitation.tokenHash === hash),
    list: async () => all(),
  };
}
