import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';

import type { AccountService } from '../auth/accounts';
import { invalidArgument, notFound } from '../errors';
import { bearerToken } from '../http';
import { FILE_LIMITS, FILE_PATHS } from '@orvalis/protocol';
import { checkFileWrite } from '../rules/file-rules';
import { object, text } from '../request-schemas';
import type { Caller } from '../rules/document-rules';
import type { FileStoreDb } from './file-store';

/** Hears every file stored, with its author and what was at its path before (the staff's changes go to the audit log). */
export type StoredFileListener = (
  caller: NonNullable<Caller>,
  storePath: string,
  before: { contentType: string; size: number } | null,
  after: { contentType: string; size: number },
) => void;

/** A data URL's base64 text is a third larger than its bytes. */
const DATA_URL_BODY_LIMIT = Math.ceil((FILE_LIMITS.maxImageBytes * 4) / 3) + 64 * 1024;
const OBJECT_BODY_LIMIT = FILE_LIMITS.maxImageBytes + 1024;
/**
 * Group 1 is the content type and group 3 the base64 text; group 2 just steps over parameters.
 * `data:image/png;base64,AAAA` gives `image/png` and `AAAA`. Whitespace may stand in the text, as
 * Buffer's base64 decoding skips it.
 */
const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+)(;[a-z0-9-]+=[^;,]*)*;base64,([A-Za-z0-9+/=\s]*)$/i;

/**
 * The raw upload route has no schema, so this holds its query path to the 1 to 512 characters that
 * the data URL schema asks for.
 */
function checkStorePath(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 512) throw invalidArgument('"path" must be a text of 1 to 512 characters');
  return value;
}

/** A data URL within the body limit (which bounds its length: a length check would read all of it). */
const dataUrlUpload = object({ path: { ...text(512), minLength: 1 }, dataUrl: { type: 'string' } }, ['path', 'dataUrl']);

/** /api/files/*: uploads by data URL or raw bytes, downloads by token. */
export async function registerFileRoutes(app: FastifyInstance, files: FileStoreDb, auth: AccountService, onStored: StoredFileListener): Promise<void> {
  /** Stores the checked bytes, then tells who stored what over what. */
  const store = (caller: Caller, storePath: string, contentType: string, bytes: Buffer): { downloadPath: string } => {
    const before = files.facts(storePath);
    const downloadPath = files.put(storePath, contentType, bytes, caller?.uid ?? null);
    if (caller) onStored(caller, storePath, before, { contentType, size: bytes.length });
    return { downloadPath };
  };

  app.post<{ Body: { path: string; dataUrl: string } }>(
    FILE_PATHS.dataUrl,
    { bodyLimit: DATA_URL_BODY_LIMIT, schema: { body: dataUrlUpload } },
    async (request) => {
      const storePath = request.body.path;
      const match = DATA_URL.exec(request.body.dataUrl);
      if (!match) throw invalidArgument('"dataUrl" must be a base64 data URL');
      const contentType = match[1].toLowerCase();
      const bytes = Buffer.from(match[3], 'base64');
      const caller = auth.callerOf(bearerToken(request));
      checkFileWrite(caller, storePath, contentType, bytes);
      return store(caller, storePath, contentType, bytes);
    },
  );

  await app.register(async (scope) => {
    // Raw bytes of any type, for this route only.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: OBJECT_BODY_LIMIT }, (_request, body, done) => done(null, body));
    scope.put<{ Querystring: { path?: string } }>(FILE_PATHS.object, { bodyLimit: OBJECT_BODY_LIMIT }, async (request) => {
      const storePath = checkStorePath(request.query.path);
      const contentType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (!Buffer.isBuffer(request.body)) throw invalidArgument('The body must hold the bytes of the file');
      const caller = auth.callerOf(bearerToken(request));
      checkFileWrite(caller, storePath, contentType, request.body);
      return store(caller, storePath, contentType, request.body);
    });
  });

  app.get<{ Params: { token: string } }>(`${FILE_PATHS.download}/:token`, async (request, reply) => {
    const stored = /^[A-Za-z0-9_-]{16,64}$/.test(request.params.token) ? files.byToken(request.params.token) : null;
    if (!stored) throw notFound('No file at this address.');
    // Each upload gets a new token, so what a token shows never changes.
    return reply
      .header('content-type', stored.contentType)
      .header('content-length', stored.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(createReadStream(stored.filePath));
  });
}
