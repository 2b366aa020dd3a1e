/*
 * Serves an HTML page whose inline script posts the link's token to the confirm route as soon as
 * it loads, with no button to press. The handler picks the language, renders and leaves the
 * account untouched. The result paragraph starts with the confirming text and is then overwritten
 * with success or the error. Each opening with a token sends the post again.
 */
import type { FastifyInstance } from 'fastify';

import { escapeHtml, page, scriptJson } from '@orvalis/backend-shared/html';
import { type PageLanguage, pageLanguage } from '@orvalis/backend-shared/page-language';
import { AUTH_PATHS } from '@orvalis/protocol';

/**
 * The confirming text is what the visitor sees until the post is answered, and it stays if scripts
 * do not run.
 */
const TEXTS: Record<PageLanguage, Record<'title' | 'heading' | 'confirming' | 'done' | 'noToken', string>> = {
  es: {
    title: 'Confirmar e-mail',
    heading: 'Confirmar tu e-mail',
    confirming: 'Confirmando…',
    done: 'E-mail confirmado. Vuelve a la app y entra de nuevo.',
    noToken: 'Falta el código del enlace.',
  },
  en: {
    title: 'Confirm email',
    heading: 'Confirm your email',
    confirming: 'Confirming…',
    done: 'Email confirmed. Go back to the app and sign in again.',
    noToken: 'The link has no code.',
  },
};

/**
 * The page that verification mails link to, in the browser's language. Opening it confirms the address; the GET itself
 * changes nothing (the page's script posts the token), so a mail scanner that only fetches
 * links does not verify anybody's address on the holder's behalf.
 */
export function registerVerifyPage(app: FastifyInstance): void {
  app.get<{ Querystring: { token?: string } }>(AUTH_PATHS.verifyPage, async (request, reply) => {
    // With an empty token the result paragraph starts blank, the script returns before its fetch,
    // and the noToken line is shown instead.
    const token = request.query.token ?? '';
    const language = pageLanguage(request.headers['accept-language']);
    const text = TEXTS[language];
    // The script reads result as soon as it runs, so the paragraph has to stand before it in the
    // markup. The token reaches the script through scriptJson because it comes from the address
    // and could otherwise break out of the string.
    const html = page(
      text.title,
      `<h1>${escapeHtml(text.heading)}</h1>
<p id="result" data-testid="verify-email-result">${token ? escapeHtml(text.confirming) : ''}</p>
<script>
(function () {
  var token = ${scriptJson(token)};
  var result = document.getElementById('result');
  if (!token) return;
  fetch(${scriptJson(AUTH_PATHS.verifyEmailConfirm)}, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: token })
  }).then(function (response) {
    return response.json().then(function (body) {
      if (!response.ok) throw new Error(errorText(body));
      result.className = '';
      result.textContent = ${scriptJson(text.done)};
    });
  }).catch(function (error) { result.className = 'error'; result.textContent = error instanceof TypeError ? errorText(null) : error.message; });
})();
</script>
${token ? '' : `<p class="error">${escapeHtml(text.noToken)}</p>`}`,
      language,
    );
    // As the address holds the token, the page is neither stored nor named as referrer to others.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-language', language)
      .header('vary', 'accept-language')
      .send(html);
  });
}
