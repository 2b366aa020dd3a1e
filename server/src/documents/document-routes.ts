/*
 * Serves the one-off document requests as POST routes that share one course: Fastify holds the
 * body against its schema, the handler resolves the caller from the bearer token, and the document
 * service gets the request in wire form. Handlers read `request.body` without further shape
 * checks, so the schemas and the body types below must change together. Single writes go to the
 * service as a list of one, through the same `write` call as a batch.
 */
import type { FastifyInstance } from 'fastify';

import { bearerToken } from '../http';
import { DB_LIMITS, DB_PATHS, type FieldValue, type JsonObject, type WireQuery, type WireWrite } from '@orvalis/protocol';
import { object, type JsonSchema } from '../request-schemas';
import { expectJsonObject } from '../validate';
import { COLLECTION_NAME, DOCUMENT_ID, FIELD_NAME } from './document-db';
import type { DocumentService } from './document-service';
import type { SessionCallers } from './session-callers';

// The bodies of /api/db/*. The live reads' socket checks the same shapes by hand (parseQuery and
// the checks of document-db.ts), with the same patterns.
const collection: JsonSchema = { type: 'string', pattern: COLLECTION_NAME.source };
/**
 * The pattern allows dots, so "." and ".." would match it and are excluded by name, as in
 * `checkDocumentId`.
 */
const id: JsonSchema = { type: 'string', pattern: DOCUMENT_ID.source, not: { enum: ['.', '..'] } };
/**
 * Top-level names only: "address" passes, "address.city" fails on the dot.
 */
const field: JsonSchema = { type: 'string', pattern: FIELD_NAME.source };
/** The document's content; how deep it nests and its field names are checked by `expectJsonObject`. */
const data: JsonSchema = { type: 'object' };

/**
 * Null is accepted like an absent query. A filter needs both its field and a scalar value, and
 * null is a value to look for, not a missing one.
 */
const query: JsonSchema = {
  type: ['object', 'null'],
  properties: {
    where: { type: 'array', maxItems: 10, items: object({ field, value: { type: ['string', 'number', 'boolean', 'null'] } }, ['field', 'value']) },
    orderBy: object({ field, direction: { enum: ['asc', 'desc'] } }, ['field']),
  },
};

/**
 * `data` is demanded only for set and update, so a delete passes without it. A write without
 * `kind` also meets the `if`, but `required` refuses it anyway.
 */
const write: JsonSchema = {
  ...object({ kind: { enum: ['set', 'update', 'delete'] }, collection, id, data }, ['kind', 'collection', 'id']),
  if: { properties: { kind: { enum: ['set', 'update'] } } },
  then: { required: ['data'] },
};

/**
 * `content` serves both set and update. An empty `writes` list passes the batch schema, which sets
 * only an upper bound.
 */
const BODIES = {
  target: object({ collection, id }, ['collection', 'id']),
  query: object({ collection, query }, ['collection']),
  content: object({ collection, id, data }, ['collection', 'id', 'data']),
  batch: object({ writes: { type: 'array', maxItems: DB_LIMITS.maxBatchWrites, items: write } }, ['writes']),
};

interface Target {
  collection: string;
  id: string;
}
interface QueryBody {
  collection: string;
  query?: { where?: Array<{ field: string; value: FieldValue }>; orderBy?: { field: string; direction?: 'asc' | 'desc' } } | null;
}
interface WriteBody extends Target {
  kind: WireWrite['kind'];
  data?: Record<string, unknown>;
}

/** The query of a body that passed `query` above, with only the fields a query has. */
function wireQuery(value: QueryBody['query']): WireQuery {
  // Absent and null both become the empty query, with no filter and no order.
  if (value === undefined || value === null) return {};
  const wire: WireQuery = {};
  if (value.where !== undefined) wire.where = value.where.map((filter) => ({ field: filter.field, value: filter.value }));
  if (value.orderBy !== undefined) {
    const direction = value.orderBy.direction;
    // The direction is left out rather than set to undefined; `DocumentDb.query` sorts ascending
    // unless it reads "desc".
    wire.orderBy = { field: value.orderBy.field, ...(direction ? { direction } : {}) };
  }
  return wire;
}

/**
 * The schema only says that `data` is an object, so every set and update, batched or not, passes
 * through here before the service sees it.
 */
const content = (value: unknown): JsonObject => expectJsonObject(value, '"data"');

function wireWrite({ kind, collection, id, data }: WriteBody): WireWrite {
  // Any `data` sent along with a delete is dropped here.
  return kind === 'delete' ? { kind, collection, id } : { kind, collection, id, data: content(data) };
}

/** /api/db/*: one-off reads and the writes. */
export function registerDocumentRoutes(app: FastifyInstance, documents: DocumentService, callers: SessionCallers): void {
  const options = (body: JsonSchema) => ({ bodyLimit: DB_LIMITS.maxBodyBytes, schema: { body } });

  app.post<{ Body: Target }>(DB_PATHS.get, options(BODIES.target), async (request) => {
    const { collection, id } = request.body;
    return documents.get(callers.of(bearerToken(request)), collection, id);
  });

  app.post<{ Body: QueryBody }>(DB_PATHS.query, options(BODIES.query), async (request) => {
    const { collection, query } = request.body;
    return documents.query(callers.of(bearerToken(request)), collection, wireQuery(query), request.ip);
  });

  app.post<{ Body: Target & { data: Record<string, unknown> } }>(DB_PATHS.set, options(BODIES.content), async (request) => {
    const { collection, id, data } = request.body;
    documents.write(callers.of(bearerToken(request)), [{ kind: 'set', collection, id, data: content(data) }]);
    return { ok: true };
  });

  app.post<{ Body: Target & { data: Record<string, unknown> } }>(DB_PATHS.update, options(BODIES.content), async (request) => {
    const { collection, id, data } = request.body;
    documents.write(callers.of(bearerToken(request)), [{ kind: 'update', collection, id, data: content(data) }]);
    return { ok: true };
  });

  app.post<{ Body: Target }>(DB_PATHS.delete, options(BODIES.target), async (request) => {
    const { collection, id } = request.body;
    documents.write(callers.of(bearerToken(request)), [{ kind: 'delete', collection, id }]);
    return { ok: true };
  });

  app.post<{ Body: { writes: WriteBody[] } }>(DB_PATHS.batch, options(BODIES.batch), async (request) => {
    // The whole list is converted before `write` is called, so one bad `data` fails the batch
    // before the service receives any of it.
    documents.write(callers.of(bearerToken(request)), request.body.writes.map(wireWrite));
    return { ok: true };
  });
}
