import { DEV_PATHS } from '@orvalis/protocol';
import { escapeHtml, page, scriptJson } from '@orvalis/backend-shared/html';

/** The development sign-in page of one provider: it posts a signed token to the page that opened it. */
export function signInPage(provider: { id: string; label: string }, name: string, origin: string, hint: string): string {
  const tokenPath = `${DEV_PATHS.signIn}/${name}/token`;
  return page(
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
  var tokenPath = ${scriptJson(tokenPath)};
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
    if (!response.ok) throw new Error(errorText(body));
    answer(body.token);
  });
    }).catch(function (error) { document.getElementById('error').textContent = error instanceof TypeError ? errorText(null) : error.message; });
  });
})();
</script>`,
  );
}
