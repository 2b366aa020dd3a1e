import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AccountService } from '../auth/accounts';
import { normalizeEmail } from '../auth/accounts';
import { devSubject, signProviderToken } from '../auth/provider-tokens';
import type { Db } from '../database';
import { ApiError, invalidArgument, notFound } from '../errors';
import { bearerToken } from '../http';
import { readOutbox } from '../mail/mailer';
import { CRASH_PATHS, DEV_PATHS, type SocialProviderId, type StoredCrashReport } from '@orvalis/protocol';
import { expectObject, optionalString } from '../validate';
import { escapeHtml, page, scriptJson } from './html';

const PROVIDERS: Record<string, { id: SocialProviderId; label: string }> = {
  facebook: { id: 'facebook.com', label: 'Facebook' },
  google: { id: 'google.com', label: 'Google' },
  apple: { id: 'apple.com', label: 'Apple' },
  github: { id: 'github.com', label: 'GitHub' },
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function providerOf(name: string): { id: SocialProviderId; label: string } {
  const provider = PROVIDERS[name];
  if (!provider) throw notFound(`No sign-in page for "${name}".`);
  return provider;
}

export interface DevRouteOptions {
  db: Db;
  auth: AccountService;
  secret: Buffer;
  /** This server's own address, whose origin may always open the sign-in page. */
  ownUrl: () => string;
}

/**
 * Development only: the sign-in pages that stand in for native and popup social sign-in, the
 * mail outbox, and the crash-report list.
 */
export function registerDevRoutes(app: FastifyInstance, options: DevRouteOptions): void {
  const { db, auth, secret } = options;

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

  app.get<{ Params: { provider: string }; Querystring: { origin?: string; login_hint?: string } }>(
    `${DEV_PATHS.signIn}/:provider`,
    async (request, reply) => {
      const provider = providerOf(request.params.provider);
      const origin = checkOpenerOrigin(request.query.origin);
      const hint = request.query.login_hint ?? '';
      const html = page(
        `Acceder con ${provider.label} (desarrollo)`,
        `<h1>Acceder con ${escapeHtml(provider.label)}</h1>
<p class="note">Página de desarrollo del servidor local: hace las veces del acceso de ${escapeHtml(provider.label)}. Deja el e-mail vacío para una cuenta sin e-mail.</p>
<form id="form">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="off" data-testid="dev-sign-in-email" value="${escapeHtml(hint)}">
  <label for="name">Nombre</label>
  <input id="name" name="name" type="text" autocomplete="off" data-testid="dev-sign-in-name">
  <label><input id="verified" name="verified" type="checkbox" checked data-testid="dev-sign-in-verified" style="width:auto"> ${escapeHtml(provider.label)} confirma que el e-mail es de esta persona</label>
  <button type="submit" data-testid="dev-sign-in-submit">Continuar</button>
  <button type="button" id="cancel" data-testid="dev-sign-in-cancel">Cancelar</button>
</form>
<p id="error" class="error" data-testid="dev-sign-in-error"></p>
<script>
(function () {
  var origin = ${scriptJson(origin)};
  var provider = ${scriptJson(provider.id)};
  var tokenPath = ${scriptJson(`${DEV_PATHS.signIn}/${request.params.provider}/token`)};
  function answer(token) {
    if (window.opener) window.opener.postMessage({ type: 'orvalis-dev-sign-in', provider: provider, token: token }, origin);
    window.close();
  }
  document.getElementById('cancel').addEventListener('click', function () { answer(null); });
  document.getElementById('form').addEventListener('submit', function (event) {
    event.preventDefault();
    fetch(tokenPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: document.getElementById('email').value,
        name: document.getElementById('name').value,
        emailVerified: document.getElementById('verified').checked
      })
    }).then(function (response) {
      return response.json().then(function (body) {
        if (!response.ok) throw new Error(body.error ? body.error.message : 'error');
        answer(body.token);
      });
    }).catch(function (error) { document.getElementById('error').textContent = error.message; });
  });
})();
</script>`,
      );
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
    },
  );

  app.post<{ Params: { provider: string } }>(`${DEV_PATHS.signIn}/:provider/token`, { bodyLimit: 4096 }, async (request) => {
    const provider = providerOf(request.params.provider);
    const body = expectObject(request.body);
    const emailText = optionalString(body, 'email', 320)?.trim() ?? '';
    const name = optionalString(body, 'name', 200)?.trim() || null;
    const email = emailText === '' ? null : normalizeEmail(emailText);
    // The providers of the app confirm the addresses they hand out; `false` plays one that doesn't.
    if (body['emailVerified'] !== undefined && typeof body['emailVerified'] !== 'boolean') throw invalidArgument('"emailVerified" must be true or false');
    const emailVerified = body['emailVerified'] !== false;
    const token = signProviderToken(secret, { provider: provider.id, subject: devSubject(provider.id, email, name), email, emailVerified, name, picture: null });
    return { token };
  });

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

  app.get(DEV_PATHS.outboxJson, async () => ({ mails: readOutbox(db) }));

  app.get(DEV_PATHS.outbox, async (_request, reply: FastifyReply) => {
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
