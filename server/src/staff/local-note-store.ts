import { MEMBER_NOTES_COLLECTION, type MemberNote } from '@orvalis/protocol';
import type { NoteStore } from '@orvalis/backend-shared/functions/member-notes';
import type { DocumentDb } from '../documents/document-db';

/** The desk notes of the local backend: documents of `memberNotes`, which the access rules give no client. */
export function localNoteStore(documents: DocumentDb): NoteStore {
  return {
    add: async (note) => documents.apply([{ kind: 'set', collection: MEMBER_NOTES_COLLECTION, id: note.id, data: { ...note } }]),
    of: async (uid) =>
      documents
        .query(MEMBER_NOTES_COLLECTION, { where: [{ field: 'uid', value: uid }] })
        .map((document) => document.data as unknown as MemberNote)
        .sort((a, b) => b.at - a.at),
  };
}
