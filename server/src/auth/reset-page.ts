import type { FastifyInstance } from 'fastify';

import { escapeHtml, page, scriptJson } from '@orvalis/backend-shared/html';
import { AUTH_PATHS } from '@orvalis/protocol';

/** The page that reset mails link to: the holder of the link sets a new password there. */
export function registerResetPage(app: FastifyInstance): void {
  app.get<{ Querystring: { token?: string } }>(AUTH_PATHS.resetPage, async (request, reply) => {
    const token = request.query.token ?? '';
    const html = page(
      'Nueva contraseña',
      `<h1>Elige una contraseña nueva</h1>
<form id="form">
  <label for="password">Contraseña nueva (6 caracteres o más)</label>
  <input id="password" type="password" autocomplete="new-password" minlength="6" required data-testid="reset-password-input">
  <button type="submit" data-testid="reset-password-submit">Guardar</button>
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
        result.textContent = 'Contraseña cambiada. Ya puedes entrar en la app con ella.';
        document.getElementById('form').hidden = true;
      });
    }).catch(function (error) { result.className = 'error'; result.textContent = error instanceof TypeError ? errorText(null) : error.message; });
  });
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
