import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AccountService } from '../auth/accounts';
import { normalizeEmail } from '../auth/accounts';
import { devSubject, signProviderToken } from '../auth/provider-tokens';
import type { Db } from '../database';
import { ApiError, invalidArgument, notFound } from '../errors';
import { bearerToken } from '../http';
import { readOutbox } from '../mail/mailer';
import { CRASH_PATHS, DEV_PATHS, type SocialProviderId, type StoredCrashReport } from '@orvalis/protocol';
import { expectObject, optionalString } from '../validate';
import { escapeHtml, page } from '@orvalis/backend-shared/html';
import { answersOnlyOnLoopback, isLoopbackAddress } from './loopback';
import { signInPage } from './sign-in-page';
import { pageLanguage } from '@orvalis/backend-shared/page-language';

interface Provider {
  id: SocialProviderId;
  label: string;
}

const PROVIDERS: ReadonlyMap<string, Provider> = new Map([
  ['facebook', { id: 'facebook.com', label: 'Facebook' }],
  ['google', { id: 'google.com', label: 'Google' }],
  ['apple', { id: 'apple.com', label: 'Apple' }],
  ['github', { id: 'github.com', label: 'GitHub' }],
]);

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A map, not an object: names such as `__proto__` or `constructor` are no provider either. */
function providerOf(name: string): Provider {
  const provider = PROVIDERS.get(name);
  if (!provider) throw notFound(`No sign-in page for "${name}".`);
  return provider;
}

export interface DevRouteOptions {
  db: Db;
  auth: AccountService;
  secret: Buffer;
  /** This server's own address, whose origin may always open the sign-in page. */
  ownUrl: () => string;
  /** The address the server listens on, for the warning at start. */
  host: string;
  /**
   * The pages answer on every address the server listens on, not only on loopback. Only the
   * person starting the server sets this (ORVALIS_DEV_PAGES_ON_ANY_ADDRESS): the pages mint
   * verified identities and hand out every mailed link.
   */
  onAnyAddress: boolean;
}

/**
 * Development only: the sign-in pages that stand in for native and popup social sign-in, the
 * mail outbox, and the crash-report list. They answer on loopback alone unless asked otherwise.
 */
export function registerDevRoutes(app: FastifyInstance, options: DevRouteOptions): void {
  warnAtStart(options);
  app.register(async (scope) => {
    if (!options.onAnyAddress) scope.addHook('onRequest', answersOnlyOnLoopback);
    registerSignInPages(scope, options);
    registerFacebookMe(scope, options.auth);
    registerOutbox(scope, options.db);
    registerCrashList(scope, options.db);
  });
}

function warnAtStart(options: DevRouteOptions): void {
  if (options.onAnyAddress && !isLoopbackAddress(options.host)) {
    const line = '!'.repeat(78);
    console.warn(
      `${line}\n!! ORVALIS_DEV_PAGES_ON_ANY_ADDRESS is set and the server listens on ${options.host}:\n` +
        `!! /dev/* answers every machine that reaches it. /dev/sign-in mints a verified identity for any\n` +
        `!! e-mail and /dev/outbox hands out every reset link. Never do this on a network you do not own.\n${line}`,
    );
  } else if (!isLoopbackAddress(options.host)) {
    console.warn(`Orvalis local backend: the development pages (/dev/*) answer only on loopback (127.0.0.1, ::1), not on ${options.host}.`);
  }
}

/** The sign-in page of each provider and the token it posts for. */
function registerSignInPages(app: FastifyInstance, options: DevRouteOptions): void {
  /** Tokens go only to an opener on this machine or on this server's own origin. */
  const checkOpenerOrigin = (value: string | undefined): string => {
    let url: URL;
    try {
      url = new URL(value ?? '');
    } catch {
      throw invalidArgument('"origin" must be the address of the page that opened this one');
    }
    const origin = url.origin;
    if (origin !== value || !(LOOPBACK_HOSTS.has(url.hostname) || origin === new URL(options.ownUrl()).origin)) {
      throw invalidArgument('"origin" must be an origin on this machine');
    }
    return origin;
  };

  app.get<{ Params: { provider: string }; Querystring: { origin?: string; login_hint?: string } }>(`${DEV_PATHS.signIn}/:provider`, async (request, reply) => {
    const provider = providerOf(request.params.provider);
    const origin = checkOpenerOrigin(request.query.origin);
    const language = pageLanguage(request.headers['accept-language']);
    const html = signInPage(provider, request.params.provider, origin, request.query.login_hint ?? '', language);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-language', language).send(html);
  });

  app.post<{ Params: { provider: string } }>(`${DEV_PATHS.signIn}/:provider/token`, { bodyLimit: 4096 }, async (request) => {
    const provider = providerOf(request.params.provider);
    const body = expectObject(request.body);
    const emailText = optionalString(body, 'email', 320)?.trim() ?? '';
    const name = optionalString(body, 'name', 200)?.trim() || null;
    const email = emailText === '' ? null : normalizeEmail(emailText);
    // The providers of the app confirm the addresses they hand out; `false` plays one that doesn't.
    if (body['emailVerified'] !== undefined && typeof body['emailVerified'] !== 'boolean') throw invalidArgument('"emailVerified" must be true or false');
    const emailVerified = body['emailVerified'] !== false;
    const token = signProviderToken(options.secret, {
      provider: provider.id,
      subject: devSubject(provider.id, email, name),
      email,
      emailVerified,
      name,
      picture: null,
    });
    return { token };
  });
}

/** The stand-in of Graph's "/me" for a Facebook token of the sign-in page. */
function registerFacebookMe(app: FastifyInstance, auth: AccountService): void {
  app.get<{ Querystring: { fields?: string } }>(DEV_PATHS.facebookMe, async (request) => {
    const token = bearerToken(request);
    const identity = token ? auth.facebookIdentity(token) : null;
    if (!identity) throw new ApiError(401, 'invalid-token', 'Invalid OAuth access token.');
    const fields = (request.query.fields ?? 'name').split(',').map((field) => field.trim());
    return {
      id: identity.subject,
      ...(fields.includes('name') && identity.name ? { name: identity.name } : {}),
      ...(fields.includes('email') && identity.email ? { email: identity.email } : {}),
    };
  });
}

/** The mails the server would have sent, as JSON and as a page. */
function registerOutbox(app: FastifyInstance, db: Db): void {
  app.get(DEV_PATHS.outboxJson, async () => ({ mails: readOutbox(db) }));

  app.get(DEV_PATHS.outbox, async (_request: FastifyRequest, reply: FastifyReply) => {
    const mails = readOutbox(db).reverse();
    const linkify = (text: string): string => escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
    const items = mails
      .map(
        (mail) => `<div class="mail" data-testid="outbox-mail">
<strong>${escapeHtml(mail.subject)}</strong>
<div class="note">${escapeHtml(mail.kind)} · para ${escapeHtml(mail.to)} · de ${escapeHtml(mail.from)}${mail.replyTo ? ` · responder a ${escapeHtml(mail.replyTo)}` : ''} · ${new Date(mail.sentAt).toISOString()}</div>
${linkify(mail.text)}</div>`,
      )
      .join('\n');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page('Buzón de desarrollo', `<h1>Buzón de desarrollo</h1>${items || '<p class="note">No hay correos.</p>'}`));
  });
}

/** The crash reports received, oldest first. */
function registerCrashList(app: FastifyInstance, db: Db): void {
  app.get(CRASH_PATHS.list, async () => {
    const rows = db.prepare('SELECT * FROM crash_reports ORDER BY id').all() as Array<{
      id: number;
      uid: string | null;
      message: string;
      status: number | null;
      stack: string | null;
      received_at: number;
    }>;
    const reports: StoredCrashReport[] = rows.map((row) => ({
      id: row.id,
      uid: row.uid,
      message: row.message,
      ...(row.status !== null ? { status: row.status } : {}),
      ...(row.stack !== null ? { stack: row.stack } : {}),
      receivedAt: row.received_at,
    }));
    return { reports };
  });
}
