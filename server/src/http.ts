import type { FastifyRequest } from 'fastify';

import { bearerTokenOf } from '@orvalis/backend-shared/http';

export { RateLimiter } from './limits';
export { bearerTokenOf };

/** The bearer token of the request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  return bearerTokenOf(request.headers.authorization);
}
