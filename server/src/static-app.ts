import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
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
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    wildcard: true,
    index: ['index.html'],
    setHeaders: (response, filePath) => {
      const name = path.basename(filePath);
      // A precompressed copy is named for its file: foo.js.br is cached as foo.js is.
      const served = name.replace(/\.(br|gz)$/, '');
      if (served === 'index.html') response.setHeader('cache-control', 'no-cache');
      else if (HASHED.test(served)) response.setHeader('cache-control', HASHED_CACHE_CONTROL);
      else response.setHeader('cache-control', UNHASHED_CACHE_CONTROL);
      // The same address answers brotli, gzip or plain bytes: caches must keep them apart.
      if (TEXT_FILE.test(name)) response.setHeader('vary', 'accept-encoding');
    },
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
