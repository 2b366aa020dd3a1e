/*
 * Connects HTTP routes to the shared function handlers. Callable functions get a parsed body and
 * the caller found from the bearer token; webhooks get raw bytes and a signature header instead,
 * with no caller looked up. In both cases the handler's status and body become the reply
 * unchanged.
 */
import type { FastifyInstance } from 'fastify';

import type { AccountService } from '../auth/accounts';
import { bearerToken } from '../http';
import { CALLABLE_FUNCTIONS, functionPath, type FunctionName, type CallableFunctionName } from '@orvalis/protocol';
import { guardedHandler, type FunctionHandlers } from '@orvalis/backend-shared/functions/function-runner';
import type { WebhookHandler } from '@orvalis/backend-shared/functions/stripe-webhook';

const FUNCTION_BODY_LIMIT = 32 * 1024;

/** Serves the handler of every callable function of the manifest at /functions/<name>, behind the check of its roles. */
export function registerFunctionRoutes(app: FastifyInstance, auth: AccountService, handlers: FunctionHandlers): void {
  for (const name of CALLABLE_FUNCTIONS) {
    const handler = guardedHandler(name, handlers[name]);
    app.post(functionPath(name), { bodyLimit: FUNCTION_BODY_LIMIT }, async (request, reply) => {
      const token = bearerToken(request);
      const caller = auth.callerOf(token);
      // The sign-in time is looked up only for a token that gave a caller. An unknown token does
      // not end the request here: the guarded handler receives the empty caller and decides.
      const signedInAt = caller ? auth.signedInAt(token) : null;
      const response = await handler({
        body: request.body,
        caller: caller && {
          uid: caller.uid,
          email: caller.email,
          emailVerified: caller.emailVerified,
          ...(caller.staff ? { staff: caller.staff } : {}),
          ...(signedInAt === null ? {} : { signedInAt }),
        },
        ip: request.ip,
      });
      return reply.status(response.status).send(response.body);
    });
  }
}

const WEBHOOK_BODY_LIMIT = 256 * 1024;

/**
 * Serves webhook handlers at /functions/<name>. Their body is handed over unparsed, whatever its
 * content type: the signature is over the exact bytes, which a JSON parse and re-serialisation
 * would not keep.
 */
export async function registerWebhookRoutes(
  app: FastifyInstance,
  handlers: Record<Exclude<FunctionName, CallableFunctionName>, WebhookHandler>,
): Promise<void> {
  await app.register(async (scope) => {
    // The built-in JSON and text parsers would win over `*`, so they are removed first.
    // Registering inside a scope keeps this from the callable routes, which still need parsed
    // JSON.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT }, (_request, body, done) => done(null, body));
    for (const [name, handler] of Object.entries(handlers) as Array<[FunctionName, WebhookHandler]>) {
      scope.post(functionPath(name), { bodyLimit: WEBHOOK_BODY_LIMIT }, async (request, reply) => {
        const header = request.headers['stripe-signature'];
        // A request without a body leaves no buffer, so the handler gets zero bytes rather than
        // undefined.
        const rawBody = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const response = await handler({ rawBody, signature: typeof header === 'string' ? header : undefined });
        return reply.status(response.status).send(response.body);
      });
    }
  });
}
