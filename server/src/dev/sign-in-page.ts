/*
 * Builds the HTML of the development sign-in page, in Spanish or English, as one string with its
 * script inline. The caller passes in an origin it has already checked; the server's part ends
 * once the string is returned, and the rest runs in the browser. There the form posts the e-mail,
 * name and checkbox to the token route, and the signed token that comes back goes to the opener
 * window through `postMessage`. Cancelling sends the same message with a null token, so the opener
 * handles one message shape for both outcomes.
 */
import { DEV_PATHS } from '@orvalis/protocol';
import { escapeHtml, page, scriptJson } from '@orvalis/backend-shared/html';
import { DEFAULT_PAGE_LANGUAGE, type PageLanguage } from '@orvalis/backend-shared/page-language';

/** The page's texts; `{p}` stands for the provider's name. */
const TEXTS: Record<PageLanguage, Record<'title' | 'heading' | 'note' | 'name' | 'verified' | 'continue' | 'cancel', string>> = {
  es: {
    title: 'Acceder con {p} (desarrollo)',
    heading: 'Acceder con {p}',
    note: 'Página de desarrollo del servidor local: hace las veces del acceso de {p}. Deja el e-mail vacío para una cuenta sin e-mail.',
    name: 'Nombre',
    verified: '{p} confirma que el e-mail es de esta persona',
    continue: 'Continuar',
    cancel: 'Cancelar',
  },
  en: {
    title: 'Sign in with {p} (development)',
    heading: 'Sign in with {p}',
    note: "The local server's development page: it stands in for the {p} sign-in. Leave the email empty for an account without an email.",
    name: 'Name',
    verified: '{p} confirms that the email belongs to this person',
    continue: 'Continue',
    cancel: 'Cancel',
  },
};

/** The development sign-in page of one provider: it posts a signed token to the page that opened it. */
export function signInPage(
  provider: { id: string; label: string },
  name: string,
  origin: string,
  hint: string,
  language: PageLanguage = DEFAULT_PAGE_LANGUAGE,
): string {
  // Built from the short name in the route, not from `provider.id`: the token route looks its
  // provider up by that name, so `google` works where `google.com` would get a 404.
  const tokenPath = `${DEV_PATHS.signIn}/${name}/token`;
  // Escaping comes after the label is filled in, so it covers the label too. `replace` with a
  // string pattern changes the first match only, so a text may hold `{p}` just once.
  const text = (key: keyof (typeof TEXTS)['es']): string => escapeHtml(TEXTS[language][key].replace('{p}', provider.label));
  // Request values enter by two routes: `escapeHtml` for the hint inside its quoted attribute,
  // `scriptJson` for values that become script literals. Passing `origin` to `postMessage` makes
  // the browser drop the message if the opener has since moved to another origin.
  return page(
    TEXTS[language].title.replace('{p}', provider.label),
    `<h1>${text('heading')}</h1>
<p class="note">${text('note')}</p>
<form id="form">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="off" data-testid="dev-sign-in-email" value="${escapeHtml(hint)}">
  <label for="name">${text('name')}</label>
  <input id="name" name="name" type="text" autocomplete="off" data-testid="dev-sign-in-name">
  <label><input id="verified" name="verified" type="checkbox" checked data-testid="dev-sign-in-verified" style="width:auto"> ${text('verified')}</label>
  <button type="submit" data-testid="dev-sign-in-submit">${text('continue')}</button>
  <button type="button" id="cancel" data-testid="dev-sign-in-cancel">${text('cancel')}</button>
</form>
<p id="error" class="error" data-testid="dev-sign-in-error"></p>
<script>
(function () {
  var origin = ${scriptJson(origin)};
  var provider = ${scriptJson(provider.id)};
  var tokenPath = ${scriptJson(tokenPath)};
  // With a token the window stays open until the app has taken it and closes it: closed first,
  // it would read as cancelled to an app that has not handled the message yet.
  function answer(token) {
    if (window.opener) window.opener.postMessage({ type: 'orvalis-dev-sign-in', provider: provider, token: token }, origin);
    if (!window.opener || token === null) window.close();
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
    language,
  );
}
