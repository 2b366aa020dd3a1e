import type { FastifyError, FastifyInstance } from 'fastify';

import { ApiError } from './errors';

/**
 * Every failure answers with the `{ error: { code, message } }` body: the server's own errors as
 * they are, Fastify's 4xx with a code for their status, anything else as a 500 that is logged
 * and says nothing of its cause.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) return reply.status(error.status).send(error.toBody());
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      console.error('Orvalis local backend: request failed:', error);
      return reply.status(500).send({ error: { code: 'internal', message: 'The server could not handle this request.' } });
    }
    const code = status === 413 ? 'payload-too-large' : status === 415 ? 'unsupported-media-type' : status === 404 ? 'not-found' : 'invalid-argument';
    return reply.status(status).send({ error: { code, message: error.message } });
  });
}
