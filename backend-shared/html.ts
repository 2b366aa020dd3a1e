import { DEFAULT_PAGE_LANGUAGE, type PageLanguage } from './page-language';

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char);
}

/** A value as JSON that is safe inside an inline <script>. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The texts of the failures these pages can meet, by the server's error code, in each language;
 * the same words as the app's where it has them. `network` stands for no answer at all, `other`
 * for any other code.
 */
export const PAGE_ERROR_TEXTS: Record<
  PageLanguage,
  Record<'auth/invalid-action-code' | 'auth/weak-password' | 'auth/invalid-email' | 'resource-exhausted' | 'network' | 'other', string>
> = {
  es: {
    'auth/invalid-action-code': 'El enlace no es válido, ha caducado o ya se ha usado. Pide uno nuevo desde la app.',
    'auth/weak-password': 'La contraseña ha de tener al menos 6 caracteres.',
    'auth/invalid-email': 'El correo no tiene un formato válido.',
    'resource-exhausted': 'Demasiados intentos seguidos. Espera un momento y vuelve a intentarlo.',
    network: 'No hay conexión con el servidor: no se ha enviado ni guardado nada. Comprueba tu conexión y vuelve a intentarlo.',
    other: 'Algo ha fallado. Vuelve a intentarlo.',
  },
  en: {
    'auth/invalid-action-code': 'The link is not valid, has expired or has already been used. Ask for a new one in the app.',
    'auth/weak-password': 'The password must have at least 6 characters.',
    'auth/invalid-email': 'The email address is not valid.',
    'resource-exhausted': 'Too many attempts in a row. Wait a moment and try again.',
    network: 'The server cannot be reached: nothing was sent or saved. Check your connection and try again.',
    other: 'Something went wrong. Try again.',
  },
};

/** A page's script shows `errorText(body)` (null for no answer) rather than the server's own (English) message. */
function errorTextsScript(language: PageLanguage): string {
  const { network, other, ...byCode } = PAGE_ERROR_TEXTS[language];
  return `<script>
function errorText(body) {
  var code = body && body.error && body.error.code;
  var texts = ${scriptJson(byCode)};
  if (body === null) return ${scriptJson(network)};
  return Object.prototype.hasOwnProperty.call(texts, code) ? texts[code] : ${scriptJson(other)};
}
</script>`;
}

/** A page in the app's own look: its dark palette, its face, its rounded bold buttons. */
export function page(title: string, body: string, language: PageLanguage = DEFAULT_PAGE_LANGUAGE): string {
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)}</title>
<style>
  @font-face { font-family: 'SourceSansPro'; src: url('/assets/fonts/SourceSansPro-Regular.woff2') format('woff2'); font-weight: 400; }
  @font-face { font-family: 'SourceSansPro'; src: url('/assets/fonts/SourceSansPro-Bold.woff2') format('woff2'); font-weight: 700; }
  html { background: #0d0b1e; }
  body { font-family: 'SourceSansPro', system-ui, sans-serif; font-size: 17px; line-height: 1.4; max-width: 36rem; margin: 0 auto; padding: 2rem 1.25rem;
    color: #ffffff; background: radial-gradient(ellipse at bottom, #1b1836 0%, #0d0b1e 100%); min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 1.6rem; font-weight: 700; margin: 0 0 1.25rem; }
  a { color: #a98bff; }
  label { display: block; margin: 1rem 0 .35rem; font-weight: 700; }
  input { width: 100%; box-sizing: border-box; padding: .7rem .9rem; font: inherit; color: #ffffff; background: #1b1836;
    border: 1px solid #3a3560; border-radius: 12px; }
  input:focus-visible, button:focus-visible { outline: 2px solid #00d1ff; outline-offset: 2px; }
  button { margin: 1.25rem .5rem 0 0; padding: .75rem 1.5rem; min-height: 44px; font: inherit; font-weight: 700; color: #ffffff;
    background: #6a3df0; border: 0; border-radius: 999px; cursor: pointer; }
  button[type="button"] { background: transparent; border: 1px solid #6a3df0; }
  .note { color: #b9b4d6; font-size: .95rem; }
  .mail { background: #1b1836; border: 1px solid #3a3560; border-radius: 12px; padding: .75rem; margin: 1rem 0; white-space: pre-wrap; }
  .error { color: #ff5a5f; }
</style>
${errorTextsScript(language)}
</head>
<body>
${body}
</body>
</html>`;
}
