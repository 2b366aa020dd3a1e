import type { FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
import { bearerToken } from '../http';
import { AUTH_PATHS, type WireCredential } from '@orvalis/protocol';
import { object, text, type JsonSchema } from '../request-schemas';
import type { ErasedAccount } from '@orvalis/backend-shared/functions/delete-account';
import type { FunctionResponse } from '@orvalis/backend-shared/functions/function-types';
import type { AccountService } from './accounts';

/** The whole erasure of an account (backend-shared/functions/delete-account.ts `eraseAccount`), the sign-in account last. */
export type AccountErasure = (account: ErasedAccount) => Promise<FunctionResponse>;

/**
 * Counted in bytes over the whole JSON text, so keys and quotes use up part of the 16,384. Fastify
 * refuses a larger body before the handler runs.
 */
const AUTH_BODY_LIMIT = 16 * 1024;

const email = text(320);
const password = text(4096);
const providerToken = text(8192);
const mailToken = text(200);

/** The fields each sign-in method needs in a `credential`; a method it does not know is left to `credentialOf`. */
const CREDENTIAL_FIELDS: Record<WireCredential['providerId'], { properties: Record<string, JsonSchema>; required: string[] }> = {
  password: { properties: { email, password }, required: ['email', 'password'] },
  'apple.com': { properties: { idToken: providerToken, rawNonce: text(512) }, required: ['idToken'] },
  'google.com': { properties: { idToken: providerToken, accessToken: providerToken }, required: ['idToken'] },
  'facebook.com': { properties: { accessToken: providerToken }, required: ['accessToken'] },
  'github.com': { properties: { accessToken: providerToken }, required: ['accessToken'] },
};

/**
 * Builds one if/then pair per sign-in method, and only the pair whose providerId matches adds its
 * demands. For example, { providerId: 'github.com' } without accessToken fails, while an extra
 * rawNonce there is not looked at. The inner required matters: properties alone also accepts an
 * object that lacks providerId, which would then match every pair and need the fields of all
 * methods at once.
 */
const credential: JsonSchema = {
  type: 'object',
  allOf: Object.entries(CREDENTIAL_FIELDS).map(([providerId, fields]) => ({
    if: { properties: { providerId: { const: providerId } }, required: ['providerId'] },
    then: { properties: fields.properties, required: fields.required },
  })),
};

/** The credential of a body that passed `credential` above. */
function credentialOf(value: Record<string, unknown>): WireCredential {
  // The cast checks nothing at run time. It holds because the schema has already demanded the
  // fields read through it for the matching method.
  const field = (name: string): string => value[name] as string;
  switch (value['providerId']) {
    case 'password':
      return { providerId: 'password', email: field('email'), password: field('password') };
    case 'apple.com': {
      // Optional in the schema, so it may be undefined here. An absent or empty value leaves the
      // key out of the result altogether.
      const rawNonce = value['rawNonce'] as string | undefined;
      return { providerId: 'apple.com', idToken: field('idToken'), ...(rawNonce ? { rawNonce } : {}) };
    }
    case 'google.com': {
      const accessToken = value['accessToken'] as string | undefined;
      return { providerId: 'google.com', idToken: field('idToken'), ...(accessToken ? { accessToken } : {}) };
    }
    case 'facebook.com':
      return { providerId: 'facebook.com', accessToken: field('accessToken') };
    case 'github.com':
      return { providerId: 'github.com', accessToken: field('accessToken') };
    default:
      // Reached when providerId is missing or unknown, since no if/then pair of the schema applies
      // to either.
      throw new ApiError(400, 'auth/invalid-credential', 'The credential names no known sign-in method.');
  }
}

/** /api/auth/*: accounts, sign-in methods and sessions. The limits live in AccountService (server/src/limits.ts). */
export function registerAuthRoutes(app: FastifyInstance, auth: AccountService, erase: AccountErasure): void {
  registerSignInRoutes(app, auth);
  registerAccountRoutes(app, auth, erase);
  registerMailRoutes(app, auth);
  registerSessionRoutes(app, auth);
}

/**
 * Used as it stands by the POST routes that read no body: the size cap applies, but no schema
 * does. withBody spreads it, so a change here reaches the routes with a schema too.
 */
const options = { bodyLimit: AUTH_BODY_LIMIT };

/** The options of a route whose body is a JSON object of these fields, all required. */
const withBody = (properties: Record<string, JsonSchema>) => ({ ...options, schema: { body: object(properties, Object.keys(properties)) } });

/**
 * These interfaces only type request.body for the compiler. The schema given to the same route
 * does the checking, so the two must change together.
 */
interface EmailAndPassword {
  Body: { email: string; password: string };
}
/**
 * Left as an open record because the fields differ by method; credentialOf gives it its exact
 * type.
 */
interface CredentialBody {
  Body: { credential: Record<string, unknown> };
}
interface EmailBody {
  Body: { email: string };
}

/**
 * These three are built once at load and shared by routes, so a stricter field for one route
 * tightens the others that use the same constant.
 */
const emailAndPassword = withBody({ email, password });
const credentialBody = withBody({ credential });
const emailBody = withBody({ email });

/** Registration and the ways in: password, guest, a provider's credential; the methods of an address. */
function registerSignInRoutes(app: FastifyInstance, auth: AccountService): void {
  app.post<EmailAndPassword>(AUTH_PATHS.signUp, emailAndPassword, async (request) => {
    // Inside the handler these names shadow the module's schemas email and password.
    const { email, password } = request.body;
    return auth.signUp(email, password, request.ip);
  });

  app.post<EmailAndPassword>(AUTH_PATHS.signInPassword, emailAndPassword, async (request) => {
    const { email, password } = request.body;
    return auth.signInWithPassword(email, password, request.ip);
  });

  app.post(AUTH_PATHS.signInAnonymous, options, async (request) => auth.signInAnonymously(request.ip));

  // credentialOf runs before the service call, so an unknown method ends in its 400 without
  // reaching signInWithCredential.
  app.post<CredentialBody>(AUTH_PATHS.signInCredential, credentialBody, async (request) =>
    auth.signInWithCredential(credentialOf(request.body.credential), request.ip),
  );

  // The list goes into the reply without an await, so signInMethods has to return the value
  // itself; a promise inside the object would be serialised as {}.
  app.post<EmailBody>(AUTH_PATHS.signInMethods, emailBody, async (request) => ({ methods: auth.signInMethods(request.body.email) }));
}

/** Changes of the signed-in account: linking, re-authentication, a new address, deletion. */
function registerAccountRoutes(app: FastifyInstance, auth: AccountService, erase: AccountErasure): void {
  app.post<CredentialBody>(AUTH_PATHS.link, credentialBody, async (request) => ({
    account: await auth.link(bearerToken(request), credentialOf(request.body.credential)),
  }));

  app.post<CredentialBody>(AUTH_PATHS.reauthenticate, credentialBody, async (request) => ({
    account: await auth.reauthenticate(bearerToken(request), credentialOf(request.body.credential), request.ip),
  }));

  app.post<EmailBody>(AUTH_PATHS.updateEmail, emailBody, async (request) => ({
    account: await auth.updateEmail(bearerToken(request), request.body.email),
  }));

  // The same erasure as the deleteAccount function: a sign-in account never goes alone, leaving a
  // subscription that charges, a record with its DNI and e-mail, or its phones' push tokens.
  app.post(AUTH_PATHS.deleteAccount, options, async (request) => {
    const account = auth.accountToDelete(bearerToken(request));
    const answer = await erase(account);
    if (answer.status !== 200) {
      const error = answer.body['error'] as { code?: unknown; message?: unknown } | undefined;
      throw new ApiError(answer.status, String(error?.code ?? 'internal'), String(error?.message ?? 'The account could not be deleted.'));
    }
    return { ok: true };
  });
}

/** What mails a link, and what the pages of those links post back. */
function registerMailRoutes(app: FastifyInstance, auth: AccountService): void {
  app.post(AUTH_PATHS.sendVerification, options, async (request) => {
    await auth.sendEmailVerification(bearerToken(request));
    return { ok: true };
  });

  // No bearer token is read, so the link also works in a browser without a session; the mailed
  // token is all the service gets.
  app.post<{ Body: { token: string } }>(AUTH_PATHS.verifyEmailConfirm, withBody({ token: mailToken }), async (request) => {
    auth.confirmEmailVerification(request.body.token);
    return { ok: true };
  });

  app.post<EmailBody>(AUTH_PATHS.passwordReset, emailBody, async (request) => {
    // Awaited so that a failure becomes an error reply. Its result is dropped, and the reply says
    // nothing about the address.
    await auth.sendPasswordReset(request.body.email, request.ip);
    return { ok: true };
  });

  // As with the verification link, the mailed token stands in for a session; the new password
  // travels beside it in the same body.
  app.post<{ Body: { token: string; password: string } }>(AUTH_PATHS.passwordResetConfirm, withBody({ token: mailToken, password }), async (request) => {
    await auth.confirmPasswordReset(request.body.token, request.body.password);
    return { ok: true };
  });
}

/** The session of a bearer token: who it is, and its end. */
function registerSessionRoutes(app: FastifyInstance, auth: AccountService): void {
  // requireSession returns more than is sent: only its account part goes into the reply.
  app.get(AUTH_PATHS.session, async (request) => ({ account: auth.requireSession(bearerToken(request)).account }));

  app.post(AUTH_PATHS.signOut, options, async (request) => {
    auth.signOut(bearerToken(request));
    return { ok: true };
  });
}
