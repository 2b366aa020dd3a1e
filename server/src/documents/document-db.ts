import { randomInt } from 'node:crypto';

import type { Db } from '../database';
import { invalidArgument, notFound } from '../errors';
import { ID_ALPHABET, type FieldValue, type JsonObject, type WireDocument, type WireQuery, type WireWrite } from '@orvalis/protocol';
import { withStatementCache } from '../statement-cache';

/** A new 20-character document identifier, as the hosted database makes them. */
export function newDocumentId(length = 20): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

export const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
export const DOCUMENT_ID = /^[A-Za-z0-9_\-.@+]{1,256}$/;
export const FIELD_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,127}$/;

export function checkCollection(name: unknown): string {
  if (typeof name !== 'string' || !COLLECTION_NAME.test(name)) {
    throw invalidArgument('"collection" must be a name of letters, digits and "_", starting with a letter');
  }
  return name;
}

export function checkDocumentId(id: unknown): string {
  if (typeof id !== 'string' || !DOCUMENT_ID.test(id) || id === '.' || id === '..') {
    throw invalidArgument('"id" must be 1 to 256 letters, digits or "_-.@+"');
  }
  return id;
}

export function checkField(field: unknown): string {
  if (typeof field !== 'string' || !FIELD_NAME.test(field)) {
    throw invalidArgument('a query field must be a top-level field name of letters, digits, "_" or "$"');
  }
  return field;
}

/**
 * The fields the app looks documents up by (equality) or sorts by: the registration and DNI
 * checks and the name check of `users`, the own record by `id`, the pending memberships by
 * `email`, the FAQ by `order`.
 * Each has an index on its JSON value, so those queries never read a whole collection. A query
 * uses it only when its SQL names the path as this very literal text, so these paths are written
 * into the SQL (they are constants, never input); other fields' paths stay bound parameters.
 */
export const INDEXED_FIELDS: readonly string[] = ['_email', 'passport', '_username', 'id', 'email', 'order'];

const indexedPath = (field: string): string => `'$."${field}"'`;
const indexName = (field: string): string => `documents_by_${field.replace(/^_/, 'key_')}`;

function createFieldIndexes(db: Db): void {
  for (const field of INDEXED_FIELDS) {
    db.exec(`CREATE INDEX IF NOT EXISTS ${indexName(field)} ON documents (collection, json_extract(data, ${indexedPath(field)}))`);
  }
}

/** A write with the document as it was before it and as it will be after it. */
export interface WriteStep {
  write: WireWrite;
  before: JsonObject | undefined;
  after: JsonObject | undefined;
}

export type WriteCheck = (steps: WriteStep[]) => void;

/** A document as it was before a committed write and as it is after it (undefined: none). */
export interface DocumentChange {
  collection: string;
  id: string;
  before: JsonObject | undefined;
  after: JsonObject | undefined;
}

/**
 * The collections of JSON documents in SQLite. Writes run in one transaction each call;
 * `onCommit` hears the documents that changed once the transaction is done.
 */
export class DocumentDb {
  private readonly getStatement;
  private readonly putStatement;
  private readonly deleteStatement;
  private readonly db: Db;
  private readonly listeners = new Set<(changes: readonly DocumentChange[]) => void>();

  constructor(
    db: Db,
    private readonly onCommit: (changes: readonly DocumentChange[]) => void = () => undefined,
  ) {
    // A query's SQL text depends only on its shape (values and field paths are bound), so the
    // statements of all queries are few and each is prepared once.
    this.db = withStatementCache(db);
    createFieldIndexes(db);
    this.getStatement = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.putStatement = db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data',
    );
    this.deleteStatement = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
  }

  get(collection: string, id: string): JsonObject | undefined {
    const row = this.getStatement.get(collection, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as JsonObject) : undefined;
  }

  query(collection: string, query: WireQuery = {}): WireDocument[] {
    const clauses = ['collection = ?'];
    const parameters: Array<string | number> = [collection];
    // Without statistics SQLite prefers walking the whole collection in id order: an equality on
    // an indexed field names its index.
    const lookup = (query.where ?? []).find(({ field, value }) => INDEXED_FIELDS.includes(field) && (typeof value === 'string' || typeof value === 'number'));
    for (const { field, value } of query.where ?? []) {
      // The path is a bound parameter built from a checked name, never SQL text.
      const jsonPath = `$."${checkField(field)}"`;
      clauses.push(...typeClause(value));
      parameters.push(jsonPath);
      if (typeof value === 'string' || typeof value === 'number') {
        if (INDEXED_FIELDS.includes(field)) clauses.push(`json_extract(data, ${indexedPath(field)}) = ?`);
        else {
          clauses.push('json_extract(data, ?) = ?');
          parameters.push(jsonPath);
        }
        parameters.push(value);
      }
    }
    let order = 'id ASC';
    const orderParameters: string[] = [];
    if (query.orderBy) {
      const jsonPath = `$."${checkField(query.orderBy.field)}"`;
      // As in the hosted database, ordering by a field leaves out the documents without it.
      clauses.push("json_type(data, ?) IS NOT NULL AND json_type(data, ?) <> 'null'");
      parameters.push(jsonPath, jsonPath);
      const direction = query.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
      if (INDEXED_FIELDS.includes(query.orderBy.field)) order = `json_extract(data, ${indexedPath(query.orderBy.field)}) ${direction}, id ${direction}`;
      else {
        order = `json_extract(data, ?) ${direction}, id ${direction}`;
        orderParameters.push(jsonPath);
      }
    }
    const sql = `SELECT id, data FROM documents${lookup ? ` INDEXED BY ${indexName(lookup.field)}` : ''} WHERE ${clauses.join(' AND ')} ORDER BY ${order}`;
    const rows = this.db.prepare(sql).all(...parameters, ...orderParameters) as Array<{ id: string; data: string }>;
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as JsonObject }));
  }

  /**
   * All the writes in one transaction, after `check` has seen each with its before and after
   * (throwing in `check` or on a missing document for `update` leaves nothing written).
   */
  apply(writes: WireWrite[], check?: WriteCheck): void {
    const changes: DocumentChange[] = [];
    this.db.transaction(() => {
      const pending = new Map<string, JsonObject | undefined>();
      const current = (collection: string, id: string): JsonObject | undefined => {
        const key = `${collection}/${id}`;
        return pending.has(key) ? pending.get(key) : this.get(collection, id);
      };
      const steps: WriteStep[] = writes.map((write) => {
        const before = current(write.collection, write.id);
        let after: JsonObject | undefined;
        if (write.kind === 'set') after = write.data;
        else if (write.kind === 'update') {
          if (!before) throw notFound(`No document to update: ${write.collection}/${write.id}`);
          after = { ...before, ...write.data };
        }
        pending.set(`${write.collection}/${write.id}`, after);
        return { write, before, after };
      });
      check?.(steps);
      for (const step of steps) {
        const { collection, id } = step.write;
        if (step.after) this.putStatement.run(collection, id, JSON.stringify(step.after));
        else this.deleteStatement.run(collection, id);
        changes.push({ collection, id, before: step.before, after: step.after });
      }
    })();
    // Inside an outer transaction (changeUserRecord) this is heard before that one commits; the
    // live reads read the change only after this turn, when the outer transaction is done.
    if (changes.length > 0) {
      this.onCommit(changes);
      for (const listener of this.listeners) listener(changes);
    }
  }

  /** Hears the documents changed by this process's writes, as `onCommit` does; gives the function that stops it. */
  listen(listener: (changes: readonly DocumentChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function typeClause(value: FieldValue): string[] {
  switch (typeof value) {
    case 'string':
      return ["json_type(data, ?) = 'text'"];
    case 'number':
      return ["json_type(data, ?) IN ('integer', 'real')"];
    case 'boolean':
      return [value ? "json_type(data, ?) = 'true'" : "json_type(data, ?) = 'false'"];
    default:
      return ["json_type(data, ?) = 'null'"];
  }
}
