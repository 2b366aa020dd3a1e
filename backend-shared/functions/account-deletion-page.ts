import { escapeHtml, page, scriptJson } from '../html';

/** How the page signs an e-mail account in before it asks for the deletion. */
export type DeletionPageSignIn =
  /** The local backend's own sign-in (`POST` e-mail and password, answers `{ token }`). */
  | { kind: 'local'; url: string }
  /** The hosted authentication service's REST sign-in (answers `{ idToken }`), with the project's web key. */
  | { kind: 'identity-toolkit'; url: string }
  /** No sign-in on this page: it only explains. */
  | { kind: 'none' };

export interface DeletionPageOptions {
  signIn: DeletionPageSignIn;
  /** Address of the `deleteAccount` function. */
  deleteUrl: string;
  centerEmail: string;
}

/**
 * The page the stores link to: what deleting an account removes, the ways to ask for it (in the
 * app's profile, here, or by mail to the center), and a form with which an e-mail account signs
 * in and deletes itself. Social accounts delete theirs in the app, where they sign in.
 */
export function accountDeletionPage(options: DeletionPageOptions): string {
  const mail = escapeHtml(options.centerEmail);
  const form =
    options.signIn.kind === 'none'
      ? ''
      : `<h2>Eliminar tu cuenta desde aquí</h2>
<p>Para cuentas con correo y contraseña. Entra con ellas y confirma:</p>
<form id="form">
  <label for="email">Correo</label>
  <input id="email" type="email" autocomplete="username" required data-testid="deletion-email">
  <label for="password">Contraseña</label>
  <input id="password" type="password" autocomplete="current-password" required data-testid="deletion-password">
  <label><input id="confirm" type="checkbox" required data-testid="deletion-confirm"> Entiendo que mi cuenta y mis datos se eliminan para siempre</label>
  <button type="submit" data-testid="deletion-submit">Eliminar cuenta</button>
</form>
<p id="result" role="status" data-testid="deletion-result"></p>
<script>
(function () {
  var signIn = ${scriptJson(options.signIn)};
  var deleteUrl = ${scriptJson(options.deleteUrl)};
  var result = document.getElementById('result');
  function json(response) {
    return response.json().catch(function () { return {}; }).then(function (body) {
      if (!response.ok) throw new Error(body.error && body.error.message ? body.error.message : 'Error ' + response.status);
      return body;
    });
  }
  document.getElementById('form').addEventListener('submit', function (event) {
    event.preventDefault();
    var email = document.getElementById('email').value;
    var password = document.getElementById('password').value;
    result.className = '';
    result.textContent = 'Eliminando…';
    var body = signIn.kind === 'local' ? { email: email, password: password } : { email: email, password: password, returnSecureToken: true };
    fetch(signIn.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(json)
      .then(function (session) {
        var token = session.token || session.idToken;
        return fetch(deleteUrl, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: '{}' });
      })
      .then(json)
      .then(function () {
        document.getElementById('form').hidden = true;
        result.textContent = 'Tu cuenta y tus datos se han eliminado.';
      })
      .catch(function (error) { result.className = 'error'; result.textContent = 'No se ha podido eliminar la cuenta: ' + error.message; });
  });
})();
</script>`;
  return page(
    'Eliminar tu cuenta de Orvalis',
    `<h1>Eliminar tu cuenta de Orvalis</h1>
<p>Puedes eliminar tu cuenta de la app de Orvalis cuando quieras. Al eliminarla se borran:</p>
<ul>
  <li>tu cuenta de acceso (correo, contraseña o inicio de sesión con Facebook, Google o Apple);</li>
  <li>tu perfil: nombre, DNI, correo y foto;</li>
  <li>los bonos pendientes registrados a tu correo;</li>
  <li>tu suscripción activa, que se cancela y no vuelve a cobrarse.</li>
</ul>
<p class="note">De tus pagos guardamos solo lo que la ley obliga a conservar (importe, fecha y referencias del pago en Stripe), sin tu nombre, DNI ni foto.</p>
<h2>Cómo pedirlo</h2>
<ol>
  <li>En la app: <strong>Perfil</strong> → <strong>Eliminar cuenta</strong>.</li>
  <li>En esta página, si entras con correo y contraseña (abajo).</li>
  <li>Escribiendo a <a href="mailto:${mail}">${mail}</a> desde el correo de tu cuenta; la eliminamos en 30 días como mucho.</li>
</ol>
${form}`,
  );
}
