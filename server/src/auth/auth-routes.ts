import type { FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
import { bearerToken, RateLimiter } from '../http';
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

/** /api/auth/*: accounts, sign-in methods and sessions. */
export function registerAuthRoutes(app: FastifyInstance, auth: AccountService): void {
  // Password guessing: a few failures per address and client, then a pause.
  const failures = new RateLimiter(10, 5 * 60 * 1000);
  const options = { bodyLimit: AUTH_BODY_LIMIT };

  const emailAndPassword = (body: unknown): { email: string; password: string } => {
    const object = expectObject(body);
    return { email: expectString(object, 'email', 320), password: expectString(object, 'password', 4096) };
  };

  const tooMany = (): ApiError =>
    new ApiError(429, 'auth/too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts.');
  // Checked before the password, so that the right password found by guessing doesn't get in either.
  const guarded = async <T>(key: string, run: () => Promise<T>): Promise<T> => {
    if (failures.isLimited(key)) throw tooMany();
    try {
      return await run();
    } catch (error) {
      if (error instanceof ApiError && error.code === 'auth/wrong-password' && !failures.take(key)) throw tooMany();
      throw error;
    }
  };

  app.post(AUTH_PATHS.signUp, options, async (request) => {
    const { email, password } = emailAndPassword(request.body);
    return auth.signUp(email, password);
  });

  app.post(AUTH_PATHS.signInPassword, options, async (request) => {
    const { email, password } = emailAndPassword(request.body);
    return guarded(`${request.ip}|${email.toLowerCase()}`, () => auth.signInWithPassword(email, password));
  });

  app.post(AUTH_PATHS.signInAnonymous, options, async () => auth.signInAnonymously());

  app.post(AUTH_PATHS.signInCredential, options, async (request) => {
    const credential = parseCredential(expectObject(request.body)['credential']);
    const key = credential.providerId === 'password' ? `${request.ip}|${credential.email.toLowerCase()}` : request.ip;
    return guarded(key, () => auth.signInWithCredential(credential));
  });

  app.get(AUTH_PATHS.session, async (request) => ({ account: auth.requireSession(bearerToken(request)).account }));

  app.post(AUTH_PATHS.signInMethods, options, async (request) => ({
    methods: auth.signInMethods(expectString(expectObject(request.body), 'email', 320)),
  }));

  app.post(AUTH_PATHS.link, options, async (request) => ({
    account: await auth.link(bearerToken(request), parseCredential(expectObject(request.body)['credential'])),
  }));

  app.post(AUTH_PATHS.reauthenticate, options, async (request) => {
    const credential = parseCredential(expectObject(request.body)['credential']);
    return guarded(request.ip, async () => ({ account: await auth.reauthenticate(bearerToken(request), credential) }));
  });

  app.post(AUTH_PATHS.updateEmail, options, async (request) => ({
    account: await auth.updateEmail(bearerToken(request), expectString(expectObject(request.body), 'email', 320)),
  }));

  // Each request mails the account's own address: a few per hour are enough for a lost mail.
  const verificationMails = new RateLimiter(5, 60 * 60 * 1000);
  app.post(AUTH_PATHS.sendVerification, options, async (request) => {
    const token = bearerToken(request);
    const { account } = auth.requireSession(token);
    if (!account.emailVerified && account.email && !verificationMails.take(account.uid)) {
      throw new ApiError(429, 'auth/too-many-requests', 'Too many verification mails were asked for this account; try again later.');
    }
    await auth.sendEmailVerification(token);
    return { ok: true };
  });

  app.post(AUTH_PATHS.verifyEmailConfirm, options, async (request) => {
    auth.confirmEmailVerification(expectString(expectObject(request.body), 'token', 200));
    return { ok: true };
  });

  app.post(AUTH_PATHS.passwordReset, options, async (request) => {
    await auth.sendPasswordReset(expectString(expectObject(request.body), 'email', 320));
    return { ok: true };
  });

  app.post(AUTH_PATHS.passwordResetConfirm, options, async (request) => {
    const body = expectObject(request.body);
    await auth.confirmPasswordReset(expectString(body, 'token', 200), expectString(body, 'password', 4096));
    return { ok: true };
  });

  app.post(AUTH_PATHS.deleteAccount, options, async (request) => {
    auth.deleteAccount(bearerToken(request));
    return { ok: true };
  });

  app.post(AUTH_PATHS.signOut, options, async (request) => {
    auth.signOut(bearerToken(request));
    return { ok: true };
  });
}
