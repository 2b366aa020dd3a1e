import type { FastifyInstance } from 'fastify';

import type { AuthService } from '../auth/accounts';
import { bearerToken } from '../http';
import type { FunctionHandler } from './function-types';

const FUNCTION_BODY_LIMIT = 32 * 1024;

/** Serves plain function handlers at /functions/<name>. */
export function registerFunctionRoutes(app: FastifyInstance, auth: AuthService, handlers: Record<string, FunctionHandler>): void {
  for (const [name, handler] of Object.entries(handlers)) {
    app.post(`/functions/${name}`, { bodyLimit: FUNCTION_BODY_LIMIT }, async (request, reply) => {
      const caller = auth.callerOf(bearerToken(request));
      const response = await handler({ body: request.body, caller: caller && { uid: caller.uid, email: caller.email }, ip: request.ip });
      return reply.status(response.status).send(response.body);
    });
  }
}
