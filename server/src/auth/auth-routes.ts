import type { FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
import { bearerToken } from '../http';
import { AUTH_PATHS, type WireCredential } from '@orvalis/protocol';
import { expectObject, expectString, optionalString } from '../validate';
import type { AccountService } from './accounts';

const AUTH_BODY_LIMIT = 16 * 1024;

export function parseCredential(value: unknown): WireCredential {
  const credential = expectObject(value, '"credential"');
  const token = (field: string): string => expectString(credential, field, 8192);
  switch (credential['providerId']) {
    case 'password':
      return { providerId: 'password', email: expectString(credential, 'email', 320), password: expectString(credential, 'password', 4096) };
    case 'apple.com': {
      const rawNonce = optionalString(credential, 'rawNonce', 512);
      return { providerId: 'apple.com', idToken: token('idToken'), ...(rawNonce ? { rawNonce } : {}) };
    }
    case 'google.com': {
      const accessToken = optionalString(credential, 'accessToken', 8192);
      return { providerId: 'google.com', idToken: token('idToken'), ...(accessToken ? { accessToken } : {}) };
    }
    case 'facebook.com':
      return { providerId: 'facebook.com', accessToken: token('accessToken') };
    case 'github.com':
      return { providerId: 'github.com', accessToken: token('accessToken') };
    default:
      throw new ApiError(400, 'auth/invalid-credential', 'The credential names no known sign-in method.');
  }
}

/** /api/auth/*: accounts, sign-in methods and sessions. The limits live in AccountService (server/src/limits.ts). */
export function registerAuthRoutes(app: FastifyInstance, auth: AccountService): void {
  registerSignInRoutes(app, auth);
  registerAccountRoutes(app, auth);
  registerMailRoutes(app, auth);
  registerSessionRoutes(app, auth);
}

const options = { bodyLimit: AUTH_BODY_LIMIT };

const emailAndPassword = (body: unknown): { email: string; password: string } => {
  const object = expectObject(body);
  return { email: expectString(object, 'email', 320), password: expectString(object, 'password', 4096) };
};

const credentialOf = (body: unknown): WireCredential => parseCredential(expectObject(body)['credential']);

const emailOf = (body: unknown): string => expectString(expectObject(body), 'email', 320);

/** Registration and the ways in: password, guest, a provider's credential; the methods of an address. */
function registerSignInRoutes(app: FastifyInstance, auth: AccountService): void {
  app.post(AUTH_PATHS.signUp, options, async (request) => {
    const { email, password } = emailAndPassword(request.body);
    return auth.signUp(email, password, request.ip);
  });

  app.post(AUTH_PATHS.signInPassword, options, async (request) => {
    const { email, password } = emailAndPassword(request.body);
    return auth.signInWithPassword(email, password, request.ip);
  });

  app.post(AUTH_PATHS.signInAnonymous, options, async (request) => auth.signInAnonymously(request.ip));

  app.post(AUTH_PATHS.signInCredential, options, async (request) => auth.signInWithCredential(credentialOf(request.body), request.ip));

  app.post(AUTH_PATHS.signInMethods, options, async (request) => ({ methods: auth.signInMethods(emailOf(request.body)) }));
}

/** Changes of the signed-in account: linking, re-authentication, a new address, deletion. */
function registerAccountRoutes(app: FastifyInstance, auth: AccountService): void {
  app.post(AUTH_PATHS.link, options, async (request) => ({
    account: await auth.link(bearerToken(request), credentialOf(request.body)),
  }));

  app.post(AUTH_PATHS.reauthenticate, options, async (request) => ({
    account: await auth.reauthenticate(bearerToken(request), credentialOf(request.body), request.ip),
  }));

  app.post(AUTH_PATHS.updateEmail, options, async (request) => ({
    account: await auth.updateEmail(bearerToken(request), emailOf(request.body)),
  }));

  app.post(AUTH_PATHS.deleteAccount, options, async (request) => {
    auth.deleteAccount(bearerToken(request));
    return { ok: true };
  });
}

/** What mails a link, and what the pages of those links post back. */
function registerMailRoutes(app: FastifyInstance, auth: AccountService): void {
  app.post(AUTH_PATHS.sendVerification, options, async (request) => {
    await auth.sendEmailVerification(bearerToken(request));
    return { ok: true };
  });

  app.post(AUTH_PATHS.verifyEmailConfirm, options, async (request) => {
    auth.confirmEmailVerification(expectString(expectObject(request.body), 'token', 200));
    return { ok: true };
  });

  app.post(AUTH_PATHS.passwordReset, options, async (request) => {
    await auth.sendPasswordReset(emailOf(request.body), request.ip);
    return { ok: true };
  });

  app.post(AUTH_PATHS.passwordResetConfirm, options, async (request) => {
    const body = expectObject(request.body);
    await auth.confirmPasswordReset(expectString(body, 'token', 200), expectString(body, 'password', 4096));
    return { ok: true };
  });
}

/** The session of a bearer token: who it is, and its end. */
function registerSessionRoutes(app: FastifyInstance, auth: AccountService): void {
  app.get(AUTH_PATHS.session, async (request) => ({ account: auth.requireSession(bearerToken(request)).account }));

  app.post(AUTH_PATHS.signOut, options, async (request) => {
    auth.signOut(bearerToken(request));
    return { ok: true };
  });
}
