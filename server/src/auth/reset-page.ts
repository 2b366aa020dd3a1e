/*
 * Serves a small HTML page whose inline script does the actual reset. The token travels from the
 * link's query into the script, and on submit it is posted as JSON with the typed password to the
 * confirm route. The GET handler only renders, so opening or reloading the page uses nothing up.
 * The script shows the outcome in the result paragraph and hides the form after a success.
 */
import type { FastifyInstance } from 'fastify';

import { escapeHtml, page, scriptJson } from '@orvalis/backend-shared/html';
import { type PageLanguage, pageLanguage } from '@orvalis/backend-shared/page-language';
import { AUTH_PATHS } from '@orvalis/protocol';

/**
 * The Record type makes a language or a text left out a compile error. The 6 in both labels
 * repeats the minlength of the form's input, so they must change together.
 */
const TEXTS: Record<PageLanguage, Record<'title' | 'heading' | 'label' | 'save' | 'done' | 'noToken', string>> = {
  es: {
    title: 'Nueva contraseña',
    heading: 'Elige una contraseña nueva',
    label: 'Contraseña nueva (6 caracteres o más)',
    save: 'Guardar',
    done: 'Contraseña cambiada. Ya puedes entrar en la app con ella.',
    noToken: 'Falta el código del enlace.',
  },
  en: {
    title: 'New password',
    heading: 'Choose a new password',
    label: 'New password (6 characters or more)',
    save: 'Save',
    done: 'Password changed. You can now sign in to the app with it.',
    noToken: 'The link has no code.',
  },
};

/** The page that reset mails link to, in the browser's language: the holder of the link sets a new password there. */
export function registerResetPage(app: FastifyInstance): void {
  app.get<{ Querystring: { token?: string } }>(AUTH_PATHS.resetPage, async (request, reply) => {
    // A missing and an empty token are treated alike: the page still renders, with the noToken
    // line below the form.
    const token = request.query.token ?? '';
    const language = pageLanguage(request.headers['accept-language']);
    const text = TEXTS[language];
    // Texts placed in markup go through escapeHtml, and values placed inside the script through
    // scriptJson. The token comes straight from the address, so it must not be inserted without
    // it. In the catch, fetch reports a network failure as a TypeError, which gets the general
    // text of errorText(null); a refusal by the server shows its own message.
    const html = page(
      text.title,
      `<h1>${escapeHtml(text.heading)}</h1>
<form id="form">
  <label for="password">${escapeHtml(text.label)}</label>
  <input id="password" type="password" autocomplete="new-password" minlength="6" required data-testid="reset-password-input">
  <button type="submit" data-testid="reset-password-submit">${escapeHtml(text.save)}</button>
</form>
<p id="result" data-testid="reset-password-result"></p>
<script>
(function () {
  var token = ${scriptJson(token)};
  var result = document.getElementById('result');
  document.getElementById('form').addEventListener('submit', function (event) {
    event.preventDefault();
    fetch(${scriptJson(AUTH_PATHS.passwordResetConfirm)}, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token, password: document.getElementById('password').value })
    }).then(function (response) {
      return response.json().then(function (body) {
        if (!response.ok) throw new Error(errorText(body));
        result.className = '';
        result.textContent = ${scriptJson(text.done)};
        document.getElementById('form').hidden = true;
      });
    }).catch(function (error) { result.className = 'error'; result.textContent = error instanceof TypeError ? errorText(null) : error.message; });
  });
})();
</script>
${token ? '' : `<p class="error">${escapeHtml(text.noToken)}</p>`}`,
      language,
    );
    // The page and its address both carry the token: no-store keeps the page out of caches, and
    // no-referrer keeps the address from being passed on to other pages. The vary header is there
    // because one address gives different texts by accept-language.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-language', language)
      .header('vary', 'accept-language')
      .send(html);
  });
}
