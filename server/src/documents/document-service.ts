import { invalidArgument, permissionDenied } from '../errors';
import { DB_LIMITS, type FieldValue, type GetAnswer, type JsonObject, type QueryAnswer, type WireDocument, type WireQuery, type WireWrite } from '@orvalis/protocol';
import { canReadDocument, checkWrites, queryAccess, type Caller, type QueryAccess, type RuleOptions } from '../rules/document-rules';
import { expectJsonObject, expectObject, isPlainObject } from '../validate';
import { AUDIT_COLLECTION } from '@orvalis/protocol';
import { AUDITED_COLLECTIONS, auditEntry } from '../functions/audit-log';
import { checkCollection, checkDocumentId, checkField, newDocumentId, type DocumentDb, type WriteStep } from './document-db';

/** The document database as callers see it: every read and write through the access rules. */
export class DocumentService {
  constructor(
    readonly db: DocumentDb,
    readonly rules: RuleOptions,
  ) {}

  get(caller: Caller, collection: string, id: string): GetAnswer {
    const data = this.db.get(collection, id);
    if (!canReadDocument(caller, collection, id, data, this.rules)) {
      throw permissionDenied(`Missing or insufficient permissions to read ${collection}/${id}.`);
    }
    return data ? { id, exists: true, data } : { id, exists: false };
  }

  query(caller: Caller, collection: string, query: WireQuery): QueryAnswer {
    const access = queryAccess(caller, collection, query, this.rules);
    return answerWith(access, query, this.db.query(collection, query));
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

// ---------------------------------------------------------------- request checks

export function parseTarget(body: unknown): { collection: string; id: string } {
  const object = expectObject(body);
  return { collection: checkCollection(object['collection']), id: checkDocumentId(object['id']) };
}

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

export function parseWrite(value: unknown): WireWrite {
  const object = expectObject(value, 'a write');
  const { collection, id } = parseTarget(object);
  const kind = object['kind'];
  if (kind === 'delete') return { kind, collection, id };
  if (kind !== 'set' && kind !== 'update') throw invalidArgument('a write\'s "kind" must be "set", "update" or "delete"');
  return { kind, collection, id, data: expectJsonObject(object['data'], '"data"') };
}

export function parseWrites(body: unknown): WireWrite[] {
  const writes = expectObject(body)['writes'];
  if (!Array.isArray(writes)) throw invalidArgument('"writes" must be a list');
  if (writes.length > DB_LIMITS.maxBatchWrites) throw invalidArgument(`A batch holds at most ${DB_LIMITS.maxBatchWrites} writes`);
  return writes.map(parseWrite);
}

export function parseData(body: Record<string, unknown>): JsonObject {
  if (!isPlainObject(body['data'])) throw invalidArgument('"data" must be a JSON object');
  return expectJsonObject(body['data'], '"data"');
}
