import { invalidArgument, permissionDenied, resourceExhausted } from '../errors';
import type { RateLimiter } from '../limits';
import type { FieldValue, GetAnswer, QueryAnswer, WireDocument, WireQuery, WireWrite } from '@orvalis/protocol';
import { canReadDocument, checkWrites, mayReadDocument, queryAccess, type Caller, type QueryAccess, type RuleOptions } from '../rules/document-rules';
import { normalizePassport } from '../rules/user-keys';
import { expectObject } from '../validate';
import { AUDIT_COLLECTION } from '@orvalis/protocol';
import { AUDITED_COLLECTIONS, auditEntry } from '@orvalis/backend-shared/functions/audit-log';
import { checkField, newDocumentId, type DocumentDb, type WriteStep } from './document-db';

/** The document database as callers see it: every read and write through the access rules. */
export class DocumentService {
  constructor(
    readonly db: DocumentDb,
    readonly rules: RuleOptions,
    /** The registration checks (`users` by `_email` without an account) of one client address. */
    private readonly registrationChecks: RateLimiter | null = null,
  ) {}

  get(caller: Caller, collection: string, id: string): GetAnswer {
    const refused = (): Error => permissionDenied(`Missing or insufficient permissions to read ${collection}/${id}.`);
    // Refused before the read where the document's content cannot matter.
    if (!mayReadDocument(caller, collection, id, this.rules)) throw refused();
    const data = this.db.get(collection, id);
    if (!canReadDocument(caller, collection, id, data, this.rules)) throw refused();
    return data ? { id, exists: true, data } : { id, exists: false };
  }

  query(caller: Caller, collection: string, query: WireQuery, address: string | null = null): QueryAnswer {
    const access = this.admitQuery(caller, collection, query, address);
    return answerWith(access, query, this.db.query(collection, lookupQuery(access, query)));
  }

  /**
   * The access of a query, decided before anything is read: `permission-denied` for a refused
   * one, `resource-exhausted` for a registration check (the one query open to nobody) over the
   * limit of its client address.
   */
  admitQuery(caller: Caller, collection: string, query: WireQuery, address: string | null): QueryAccess {
    const access = queryAccess(caller, collection, query, this.rules);
    if (caller === null && this.registrationChecks && !this.registrationChecks.take(address ?? '')) {
      throw resourceExhausted('Too many registration checks from this address; try again in a minute.');
    }
    return access;
  }

  write(caller: Caller, writes: WireWrite[]): void {
    this.db.apply(writes, (steps) => {
      checkWrites(caller, steps, this.rules, this.db);
      // In the same transaction: a staff change and its audit entry are kept together or not at all.
      const entries = staffAuditWrites(caller, steps, Date.now());
      if (entries.length > 0) this.db.apply(entries);
    });
  }
}

/** The audit log's entries of a staff account's changes (none for other callers, who cannot change audited collections). */
function staffAuditWrites(caller: Caller, steps: WriteStep[], now: number): WireWrite[] {
  if (!caller?.staff) return [];
  return steps
    .filter((step) => AUDITED_COLLECTIONS.has(step.write.collection) && JSON.stringify(step.before) !== JSON.stringify(step.after))
    .map((step) => {
      const id = newDocumentId();
      const entry = auditEntry(id, caller, { collection: step.write.collection, docId: step.write.id, before: step.before, after: step.after }, now);
      return { kind: 'set', collection: AUDIT_COLLECTION, id, data: { ...entry } };
    });
}

/**
 * The answer of a query for a caller with this access, from all the documents that match it:
 * the answer depends on the access alone, so callers of one access share it.
 */
export function answerWith(access: QueryAccess, query: WireQuery, documents: WireDocument[]): QueryAnswer {
  switch (access.kind) {
    case 'full':
      return { documents };
    case 'own':
      return { documents: documents.filter((document) => document.id === access.uid) };
    case 'reduced': {
      const value = query.where?.[0]?.value ?? null;
      return { documents: documents.length > 0 ? [{ id: '', data: { [access.field]: value } }] : [], reduced: true };
    }
  }
}

/** The DNI check looks for the DNI as records hold it: `11111111h` or ` 11111111H` find `11111111H`. */
function lookupQuery(access: QueryAccess, query: WireQuery): WireQuery {
  const filter = query.where?.[0];
  if (access.kind !== 'reduced' || access.field !== 'passport' || typeof filter?.value !== 'string') return query;
  return { where: [{ field: 'passport', value: normalizePassport(filter.value) }] };
}

// ---------------------------------------------------------------- request checks

export function parseQuery(value: unknown): WireQuery {
  if (value === undefined || value === null) return {};
  const object = expectObject(value, '"query"');
  const query: WireQuery = {};
  if (object['where'] !== undefined) {
    const where = object['where'];
    if (!Array.isArray(where) || where.length > 10) throw invalidArgument('"query.where" must be a list of at most 10 filters');
    query.where = where.map((filter) => {
      const item = expectObject(filter, 'a filter');
      const filterValue = item['value'];
      const isFieldValue = filterValue === null || ['string', 'number', 'boolean'].includes(typeof filterValue);
      if (!isFieldValue) throw invalidArgument('a filter\'s "value" must be a text, number, yes/no or null');
      return { field: checkField(item['field']), value: filterValue as FieldValue };
    });
  }
  if (object['orderBy'] !== undefined) {
    const orderBy = expectObject(object['orderBy'], '"query.orderBy"');
    const direction = orderBy['direction'];
    if (direction !== undefined && direction !== 'asc' && direction !== 'desc') {
      throw invalidArgument('"query.orderBy.direction" must be "asc" or "desc"');
    }
    query.orderBy = { field: checkField(orderBy['field']), ...(direction ? { direction } : {}) };
  }
  return query;
}
