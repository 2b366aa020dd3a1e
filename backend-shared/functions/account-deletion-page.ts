/*
 * Builds the HTML of a public account-deletion page as one string, with no state kept between
 * calls. The server picks the texts of one language and escapes them into the markup, while the
 * script's settings and status texts are embedded as JSON. In the browser, that script posts the
 * e-mail and password to the sign-in address, takes the token from the answer and posts it to the
 * deletion function. The order matters: the deletion function shown in delete-account.ts refuses a
 * sign-in older than five minutes, and this flow makes a new one just before.
 */
import { escapeHtml, page, scriptJson } from '../html';
import { DEFAULT_PAGE_LANGUAGE, type PageLanguage } from '../page-language';

/** How the page signs an e-mail account in before it asks for the deletion. */
export type DeletionPageSignIn =
  /** The local backend's own sign-in (`POST` e-mail and password, answers `{ token }`). */
  | { kind: 'local'; url: string }
  /** The hosted authentication service's REST sign-in (answers `{ idToken }`), with the project's web key. */
  | { kind: 'identity-toolkit'; url: string }
  /** No sign-in on this page: it only explains. */
  | { kind: 'none' };

/**
 * Both URLs are fetched by the visitor's browser, not by this server, so they must be reachable
 * from there. When one is on another origin, its JSON content type, and for the deletion the
 * authorization header too, make the browser send a preflight request that the endpoint has to
 * answer.
 */
export interface DeletionPageOptions {
  /**
   * Decides whether the page has a form at all, and which body the sign-in gets: `local` sends
   * only e-mail and password, the other kind adds `returnSecureToken`. The whole object is written
   * into the page's script, so whatever is added to it can be read by every visitor.
   */
  signIn: DeletionPageSignIn;
  /** Address of the `deleteAccount` function. */
  deleteUrl: string;
  /**
   * Serves as both the `mailto:` target and the visible link text, so it has to be a bare address
   * without a display name.
   */
  centerEmail: string;
}

/**
 * Keys of the text table. `TEXTS` is a full `Record` over them, so a key added here does not
 * compile until each language has its text.
 */
type DeletionText =
  | 'title'
  | 'intro'
  | 'removesLogin'
  | 'removesProfile'
  | 'removesPending'
  | 'removesSubscription'
  | 'kept'
  | 'howHeading'
  | 'howApp'
  | 'howHere'
  | 'howMailBefore'
  | 'howMailAfter'
  | 'formHeading'
  | 'formNote'
  | 'email'
  | 'password'
  | 'confirm'
  | 'submit'
  | 'deleting'
  | 'deleted'
  | 'failed';

/** The page's texts; `<strong>` marks the names of the app's screen and button (HTML, not escaped). */
const TEXTS: Record<PageLanguage, Record<DeletionText, string>> = {
  es: {
    title: 'Eliminar tu cuenta de Orvalis',
    intro: 'Puedes eliminar tu cuenta de la app de Orvalis cuando quieras. Al eliminarla se borran:',
    removesLogin: 'tu cuenta de acceso (correo, contraseña o inicio de sesión con Facebook, Google o Apple);',
    removesProfile: 'tu perfil: nombre, DNI, correo y foto;',
    removesPending: 'los bonos pendientes registrados a tu correo;',
    removesSubscription: 'tu suscripción activa, que se cancela y no vuelve a cobrarse.',
    kept: 'De tus pagos guardamos solo lo que la ley obliga a conservar (importe, fecha y referencias del pago en Stripe), sin tu nombre, DNI ni foto.',
    howHeading: 'Cómo pedirlo',
    howApp: 'En la app: <strong>Perfil</strong> → <strong>Eliminar cuenta</strong>.',
    howHere: 'En esta página, si entras con correo y contraseña (abajo).',
    howMailBefore: 'Escribiendo a',
    howMailAfter: 'desde el correo de tu cuenta; la eliminamos en 30 días como mucho.',
    formHeading: 'Eliminar tu cuenta desde aquí',
    formNote: 'Para cuentas con correo y contraseña. Entra con ellas y confirma:',
    email: 'Correo',
    password: 'Contraseña',
    confirm: 'Entiendo que mi cuenta y mis datos se eliminan para siempre',
    submit: 'Eliminar cuenta',
    deleting: 'Eliminando…',
    deleted: 'Tu cuenta y tus datos se han eliminado.',
    failed: 'No se ha podido eliminar la cuenta: ',
  },
  en: {
    title: 'Delete your Orvalis account',
    intro: 'You can delete your account of the Orvalis app whenever you want. Deleting it removes:',
    removesLogin: 'your sign-in account (email, password, or sign-in with Facebook, Google or Apple);',
    removesProfile: 'your profile: name, ID number (DNI), email and photo;',
    removesPending: 'the pending memberships registered to your email;',
    removesSubscription: 'your active subscription, which is cancelled and never charged again.',
    kept: 'Of your payments we keep only what the law requires us to keep (amount, date and the payment references at Stripe), without your name, DNI or photo.',
    howHeading: 'How to ask for it',
    howApp: 'In the app: <strong>Perfil</strong> → <strong>Eliminar cuenta</strong>.',
    howHere: 'On this page, if you sign in with email and password (below).',
    howMailBefore: 'By writing to',
    howMailAfter: "from your account's email; we delete it within 30 days at most.",
    formHeading: 'Delete your account here',
    formNote: 'For accounts with email and password. Sign in with them and confirm:',
    email: 'Email',
    password: 'Password',
    confirm: 'I understand that my account and my data are deleted for good',
    submit: 'Delete account',
    deleting: 'Deleting…',
    deleted: 'Your account and your data have been deleted.',
    failed: 'The account could not be deleted: ',
  },
};

/**
 * The page the stores link to: what deleting an account removes, the ways to ask for it (in the
 * app's profile, here, or by mail to the center), and a form with which an e-mail account signs
 * in and deletes itself. Social accounts delete theirs in the app, where they sign in. In the
 * language the browser prefers (`pageLanguage` of its `Accept-Language`).
 */
export function accountDeletionPage(options: DeletionPageOptions, language: PageLanguage = DEFAULT_PAGE_LANGUAGE): string {
  // The unescaped texts stay at hand beside `text()` because two uses need them raw: `howApp`,
  // which carries its own `<strong>` tags, and the script's status messages, which are shown
  // through `textContent`, where an HTML entity would appear literally.
  const texts = TEXTS[language];
  const text = (key: DeletionText): string => escapeHtml(texts[key]);
  // Escaped once here for two places, the quoted `href` attribute and the link's text.
  const mail = escapeHtml(options.centerEmail);
  // The script comes after the form and the result paragraph because it looks them up as soon as
  // it runs. Its `json` helper turns an unreadable body into `{}` and throws on any non-2xx
  // status, so a failed sign-in never reaches the deletion request. For example, a 503 without a
  // JSON message shows the `failed` text followed by "Error 503"; that text ends in a colon and a
  // space for this reason. The form is hidden only after the deletion succeeds, so a failure
  // leaves it ready for another try.
  const form =
    options.signIn.kind === 'none'
      ? ''
      : `<h2>${text('formHeading')}</h2>
<p>${text('formNote')}</p>
<form id="form">
  <label for="email">${text('email')}</label>
  <input id="email" type="email" autocomplete="username" required data-testid="deletion-email">
  <label for="password">${text('password')}</label>
  <input id="password" type="password" autocomplete="current-password" required data-testid="deletion-password">
  <label><input id="confirm" type="checkbox" required data-testid="deletion-confirm"> ${text('confirm')}</label>
  <button type="submit" data-testid="deletion-submit">${text('submit')}</button>
</form>
<p id="result" role="status" data-testid="deletion-result"></p>
<script>
(function () {
  var signIn = ${scriptJson(options.signIn)};
  var deleteUrl = ${scriptJson(options.deleteUrl)};
  var texts = ${scriptJson({ deleting: texts.deleting, deleted: texts.deleted, failed: texts.failed })};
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
    result.textContent = texts.deleting;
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
        result.textContent = texts.deleted;
      })
      .catch(function (error) { result.className = 'error'; result.textContent = texts.failed + error.message; });
  });
})();
</script>`;
  // `howApp` is the one text put in without `text()`, since escaping would show its tags as
  // characters; it must therefore stay fixed markup from the table. With sign-in kind `none`,
  // `form` is empty and the page ends after the list.
  return page(
    texts.title,
    `<h1>${text('title')}</h1>
<p>${text('intro')}</p>
<ul>
  <li>${text('removesLogin')}</li>
  <li>${text('removesProfile')}</li>
  <li>${text('removesPending')}</li>
  <li>${text('removesSubscription')}</li>
</ul>
<p class="note">${text('kept')}</p>
<h2>${text('howHeading')}</h2>
<ol>
  <li>${texts.howApp}</li>
  <li>${text('howHere')}</li>
  <li>${text('howMailBefore')} <a href="mailto:${mail}">${mail}</a> ${text('howMailAfter')}</li>
</ol>
${form}`,
    language,
  );
}
