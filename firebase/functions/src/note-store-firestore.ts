import { MEMBER_NOTES_COLLECTION, type MemberNote } from '@orvalis/protocol';
import type { NoteStore } from '@orvalis/backend-shared/functions/member-notes';

interface NoteCollection {
  doc(id: string): { set(data: object): Promise<unknown> };
  where(field: string, op: '==', value: string): { get(): Promise<{ docs: Array<{ data(): unknown }> }> };
}

/** The part of Firestore the notes use (the Admin SDK's). */
export interface NoteFirestore {
  collection(name: string): NoteCollection;
}

/** The desk notes of the hosted project: `memberNotes/<id>`, which firestore.rules give no client; one equality query a member. */
export function firestoreNoteStore(db: NoteFirestore): NoteStore {
  const notes = db.collection(MEMBER_NOTES_COLLECTION);
  return {
    add: async (note) => {
      await notes.doc(note.id).set({ ...note });
    },
    of: async (uid) => (await notes.where('uid', '==', uid).get()).docs.map((doc) => doc.data() as MemberNote).sort((a, b) => b.at - a.at),
  };
}
