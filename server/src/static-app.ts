import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

/** Angular's hashed output names, such as main-ABCD1234.js or chunk-XYZ12345.js. */
const HASHED = /[.-][A-Z0-9]{8,}\.(js|mjs|css|woff2?|ttf|png|jpe?g|svg|webp|gif|ico|mp4|json)$/;
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed copy saves less than its header costs (scripts/precompress.mjs makes none). */
const MIN_COMPRESSED_BYTES = 1024;
/** Files that may have compressed copies (the same kinds as scripts/precompress.mjs makes). */
const TEXT_FILE = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest|map|ico)(\.br|\.gz)?$/;

/**
 * Files without a hash in their name (the video, the language files, icons) may change with a
 * new build under the same name: kept for a few minutes, then asked again with their ETag or
 * date, which answers 304 when they are as they were.
 */
export const UNHASHED_CACHE_CONTROL = 'public, max-age=300, must-revalidate';
export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** Paths that belong to the server, never to the app's SPA fallback. */
export const SERVER_PREFIXES = ['/api/', '/functions/', '/dev/', '/auth/'];

export function isServerPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return SERVER_PREFIXES.some((prefix) => pathname.startsWith(prefix) || pathname === prefix.slice(0, -1));
}

/**
 * Serves the built app: the .br/.gz copies that scripts/precompress.mjs made at build time, as
 * they are; text files without a copy (a build that skipped it) compressed on the way out. Hashed
 * files are cached for good, others briefly and then validated, index.html always validated.
 */
function setCacheHeaders(reply: { header(name: string, value: string): unknown }, filePath: string): void {
  const name = path.basename(filePath);
  // A precompressed copy is named for its file: foo.js.br is cached as foo.js is.
  const served = name.replace(/\.(br|gz)$/, '');
  if (served === 'index.html') reply.header('cache-control', 'no-cache');
  else if (HASHED.test(served)) reply.header('cache-control', HASHED_CACHE_CONTROL);
  else reply.header('cache-control', UNHASHED_CACHE_CONTROL);
  // The same address answers brotli, gzip or plain bytes: caches must keep them apart.
  if (TEXT_FILE.test(name)) reply.header('vary', 'accept-encoding');
}

export async function registerStaticApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    wildcard: true,
    index: ['index.html'],
    setHeaders: setCacheHeaders,
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (isServerPath(request.url) || reply.getHeader('content-encoding') || !(payload instanceof Readable)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type) || reply.statusCode !== 200) return payload;
    if (Number(reply.getHeader('content-length') ?? Infinity) < MIN_COMPRESSED_BYTES) return payload;
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoder = /\bbr\b/.test(accepted)
      ? { name: 'br', stream: createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) }
      : /\bgzip\b/.test(accepted)
        ? { name: 'gzip', stream: createGzip() }
        : null;
    if (!encoder) return payload;
    reply.header('content-encoding', encoder.name);
    reply.header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    return payload.pipe(encoder.stream);
  });

  const indexExists = existsSync(path.join(root, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const looksLikeFile = path.posix.basename(pathname).includes('.');
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServerPath(request.url) && !looksLikeFile && indexExists) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ error: { code: 'not-found', message: `No such address: ${request.method} ${pathname}` } });
  });
}

/** Where the local backend serves the staff console. */
export const STAFF_PREFIX = '/staff';

/**
 * Serves the built staff console at /staff/ as the app is served (precompressed copies, the same
 * caching), in a scope of its own: its pages fall back to the console's index.html, never the
 * app's, and /staff goes to /staff/ so that the console's relative addresses resolve.
 */
export async function registerStaffConsole(app: FastifyInstance, root: string): Promise<void> {
  const index = path.join(root, 'index.html');
  app.get(STAFF_PREFIX, (_request, reply) => reply.redirect(`${STAFF_PREFIX}/`, 301));
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        wildcard: true,
        index: ['index.html'],
        decorateReply: false,
        setHeaders: setCacheHeaders,
      });
      scope.setNotFoundHandler((request, reply) => {
        const pathname = request.url.split('?')[0];
        if ((request.method === 'GET' || request.method === 'HEAD') && !path.posix.basename(pathname).includes('.')) {
          return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(createReadStream(index));
        }
        return reply.status(404).send({ error: { code: 'not-found', message: `No such address: ${request.method} ${pathname}` } });
      });
    },
    { prefix: STAFF_PREFIX },
  );
}
