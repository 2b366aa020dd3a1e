import type { FastifyInstance } from 'fastify';

import { bearerToken } from '../http';
import { DB_LIMITS, DB_PATHS } from '@orvalis/protocol';
import { expectObject } from '../validate';
import { checkCollection } from './document-db';
import { parseData, parseQuery, parseTarget, parseWrites, type DocumentService } from './document-service';
import type { SessionCallers } from './session-callers';

/** /api/db/*: one-off reads and the writes. */
export function registerDocumentRoutes(app: FastifyInstance, documents: DocumentService, callers: SessionCallers): void {
  const options = { bodyLimit: DB_LIMITS.maxBodyBytes };

  app.post(DB_PATHS.get, options, async (request) => {
    const { collection, id } = parseTarget(request.body);
    return documents.get(callers.of(bearerToken(request)), collection, id);
  });

  app.post(DB_PATHS.query, options, async (request) => {
    const body = expectObject(request.body);
    return documents.query(callers.of(bearerToken(request)), checkCollection(body['collection']), parseQuery(body['query']), request.ip);
  });

  app.post(DB_PATHS.set, options, async (request) => {
    const { collection, id } = parseTarget(request.body);
    documents.write(callers.of(bearerToken(request)), [{ kind: 'set', collection, id, data: parseData(expectObject(request.body)) }]);
    return { ok: true };
  });

  app.post(DB_PATHS.update, options, async (request) => {
    const { collection, id } = parseTarget(request.body);
    documents.write(callers.of(bearerToken(request)), [{ kind: 'update', collection, id, data: parseData(expectObject(request.body)) }]);
    return { ok: true };
  });

  app.post(DB_PATHS.delete, options, async (request) => {
    const { collection, id } = parseTarget(request.body);
    documents.write(callers.of(bearerToken(request)), [{ kind: 'delete', collection, id }]);
    return { ok: true };
  });

  app.post(DB_PATHS.batch, options, async (request) => {
    documents.write(callers.of(bearerToken(request)), parseWrites(request.body));
    return { ok: true };
  });
}
