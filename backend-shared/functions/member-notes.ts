import type { JsonObject, MemberNote } from '@orvalis/protocol';
import { auditEntry } from './audit-log';
import { failure, type AccountHandler } from './function-types';
import type { AuditSink } from './staff-payments';
import { isPlainObject } from '../validate';

/** The longest note taken. */
export const MAX_NOTE_LENGTH = 500;

/** Where a backend keeps the notes. */
export interface NoteStore {
  add(note: MemberNote): Promise<void>;
  /** The member's notes, newest first. */
  of(uid: string): Promise<MemberNote[]>;
}

export interface MemberNotesOptions {
  store: NoteStore;
  audit: AuditSink;
  /** The member's record, to refuse notes on an account that is no member. */
  record: (uid: string) => Promise<JsonObject | undefined>;
  newId: () => string;
  now?: () => number;
}

/**
 * `staffMemberNotes` { uid, text? }: the member's desk notes, newest first, after adding `text`
 * when given (who wrote it and when; also written to the change log). Owners and desk.
 */
export function createStaffMemberNotes(options: MemberNotesOptions): AccountHandler {
  const now = options.now ?? Date.now;
  return async ({ body, caller }) => {
    if (!isPlainObject(body) || typeof body['uid'] !== 'string' || body['uid'] === '') return failure(400, 'invalid-argument', '"uid" must name a member.');
    const uid = body['uid'];
    const text = body['text'];
    if (text !== undefined && (typeof text !== 'string' || text.trim() === '' || text.trim().length > MAX_NOTE_LENGTH))
      return failure(400, 'invalid-argument', `"text" must be a note of 1 to ${MAX_NOTE_LENGTH} characters.`);
    if (!(await options.record(uid))) return failure(404, 'not-found', 'No such member.');
    if (typeof text === 'string') {
      const at = now();
      const note: MemberNote = { id: options.newId(), uid, text: text.trim(), by: caller.uid, byEmail: caller.email, at };
      await options.store.add(note);
      await options.audit(
        auditEntry(options.newId(), caller, { collection: 'users', docId: uid, action: 'note', before: null, after: { note: note.text } }, at),
      );
    }
    const notes = await options.store.of(uid);
    return { status: 200, body: { notes: notes.map((note) => ({ ...note })) } };
  };
}
