import type { DocumentDb, WriteStep } from '../documents/document-db';
import type { JsonObject, WireDocument, WireQuery } from '@orvalis/protocol';
import type { Caller } from './document-rules';

/*
 * The two keys of a user record that say who a person is to others: `_email`, which the
 * registration check looks up, and `passport` (the DNI), which the profile keeps unique. Both are
 * the server's: `_email` is always the account's own address, and a DNI belongs to one record.
 */

/** What the DNI check reads: the records as they stand inside the write's transaction. */
export interface RecordLookup {
  query(collection: string, query: WireQuery): WireDocument[];
}

/**
 * Why the owner may not leave `_email` so, or null. It may stay as it was, or be the account's
 * own address in lower case (the account's address is unique among accounts, so nobody can claim
 * another person's this way).
 */
export function refuseEmailKey(caller: NonNullable<Caller>, before: JsonObject | undefined, after: JsonObject): string | null {
  const value = after['_email'];
  if (value === undefined || value === before?.['_email']) return null;
  if (caller.email !== null && value === caller.email.toLowerCase()) return null;
  return '"_email" is the account\'s own e-mail address in lower case.';
}

/**
 * Why the owner may not leave `email` so, or null. Like `_email`: it may stay as it was, or be the
 * account's own address (in any case). The deletion of an account and the staff's search read it,
 * so nobody may write another person's address there.
 */
export function refuseAccountEmail(caller: NonNullable<Caller>, before: JsonObject | undefined, after: JsonObject): string | null {
  const value = after['email'];
  if (value === undefined || value === before?.['email']) return null;
  if (caller.email !== null && typeof value === 'string' && value.toLowerCase() === caller.email.toLowerCase()) return null;
  return '"email" is the account\'s own e-mail address.';
}

/** The letters of the DNI's check: the one of the number modulo 23. */
const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

/** A DNI as it is compared and stored: without blanks around it, in capitals. */
export function normalizePassport(text: string): string {
  return text.trim().toUpperCase();
}

/** Eight digits and the check letter of their number, exactly so (already normalized). */
export function isValidDni(text: string): boolean {
  const match = /^([0-9]{8})([A-Z])$/.exec(text);
  return match !== null && DNI_LETTERS[Number(match[1]) % 23] === match[2];
}

/**
 * Why the record may not take this DNI, or null. A DNI the record already held may stay; a new
 * one must be a DNI written as the app writes it: eight digits and the right check letter, in
 * capitals, with nothing around it. Spellings of one DNI that differ in case or blanks would
 * each pass an exact uniqueness check, so they are refused rather than taken.
 */
export function refusePassportFormat(before: JsonObject | undefined, after: JsonObject): string | null {
  const value = after['passport'];
  if (value === undefined || value === before?.['passport']) return null;
  if (typeof value !== 'string' || value !== normalizePassport(value) || !isValidDni(value)) {
    return '"passport" must be a DNI: eight digits and their check letter in capitals.';
  }
  return null;
}

/**
 * Why these writes would give a DNI to a second record, or null. Runs inside the transaction of
 * the write, so two records that take the same DNI at once cannot both pass.
 */
export function refuseTakenPassport(steps: WriteStep[], records: RecordLookup): string | null {
  for (const step of steps) {
    if (step.write.collection !== 'users' || !step.after) continue;
    const value = step.after['passport'];
    if (typeof value !== 'string' || value === step.before?.['passport']) continue;
    const holders = records.query('users', { where: [{ field: 'passport', value: normalizePassport(value) }] });
    if (holders.some((holder) => holder.id !== step.write.id)) return 'This DNI is already held by another user record.';
  }
  return null;
}

/** After a change of an account's address, its user record's `_email` follows it (server-side write). */
export function followAccountEmail(documents: DocumentDb, uid: string, email: string): void {
  const record = documents.get('users', uid);
  if (!record || record['_email'] === email.toLowerCase()) return;
  documents.apply([{ kind: 'update', collection: 'users', id: uid, data: { _email: email.toLowerCase() } }]);
}
