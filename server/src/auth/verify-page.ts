import type { FastifyInstance } from 'fastify';

import { escapeHtml, page, scriptJson } from '@orvalis/backend-shared/html';
import { AUTH_PATHS } from '@orvalis/protocol';

/**
 * The page that verification mails link to. Opening it confirms the address; the GET itself
 * changes nothing (the page's script posts the token), so a mail scanner that only fetches
 * links does not verify anybody's address on the holder's behalf.
 */
export function registerVerifyPage(app: FastifyInstance): void {
  app.get<{ Querystring: { token?: string } }>(AUTH_PATHS.verifyPage, async (request, reply) => {
    const token = request.query.token ?? '';
    const html = page(
      'Confirmar e-mail',
      `<h1>Confirmar tu e-mail</h1>
<p id="result" data-testid="verify-email-result">${token ? 'Confirmando…' : ''}</p>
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
      result.textContent = 'E-mail confirmado. Vuelve a la app y entra de nuevo.';
    });
  }).catch(function (error) { result.className = 'error'; result.textContent = error instanceof TypeError ? errorText(null) : error.message; });
})();
</script>
${token ? '' : `<p class="error">${escapeHtml('Falta el código del enlace.')}</p>`}`,
    );
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(html);
  });
}
