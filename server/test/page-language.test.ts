/*
 * Checks the language of the server's pages at three levels: the choice made from Accept-Language,
 * the failure texts compared with the app's own translations, and the HTML a running server sends.
 * English is used only when the header ranks it above Spanish; everything else falls back to
 * Spanish. The served tests share one server, which works because they only fetch pages.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PAGE_ERROR_TEXTS } from '@orvalis/backend-shared/html';
import { pageLanguage } from '@orvalis/backend-shared/page-language';
import { REPO_ROOT } from '../src/settings';
import { startTestServer, type TestServer } from './helpers';

/**
 * Reads the app's translation files themselves, not a copy, so rewording a text in the app fails
 * the test until the page text follows.
 */
const appTexts = (language: 'es' | 'en'): Record<string, string> =>
  JSON.parse(readFileSync(path.join(REPO_ROOT, 'src', 'assets', 'i18n', `${language}.json`), 'utf8')) as Record<string, string>;

describe('the language of the server pages', () => {
  // Weight beats order, and a missing weight counts as 1: `en;q=0.5,es` gives Spanish. Languages
  // without pages are passed over, so French at 1 and 0.9 leaves English at 0.8. A weight of 0
  // rules a language out, an unreadable one does not select it, and a wildcard ends in Spanish.
  it.each([
    [undefined, 'es'],
    ['', 'es'],
    ['es-ES,es;q=0.9', 'es'],
    ['en-GB,en;q=0.9', 'en'],
    ['EN', 'en'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'en'],
    ['fr-FR,fr;q=0.9,es;q=0.8,en;q=0.7', 'es'],
    ['es;q=0.3,en;q=0.8', 'en'],
    ['en;q=0.5,es', 'es'],
    ['en;q=0,es;q=0.1', 'es'],
    ['en;q=0', 'es'],
    ['en;q=abc', 'es'],
    ['de,*;q=0.5', 'es'],
    ['fr', 'es'],
    [['en-US', 'es;q=0.2'], 'en'],
  ] as const)('Accept-Language %j gives %s', (header, language) => {
    // The cast is needed because `as const` makes the array row a readonly tuple, which a
    // `string[]` parameter does not accept.
    expect(pageLanguage(header as string | string[] | undefined)).toBe(language);
  });

  it.each(['es', 'en'] as const)('the failures read as the app says them, in %s', (language) => {
    const app = appTexts(language);
    const texts = PAGE_ERROR_TEXTS[language];
    expect(texts['auth/weak-password']).toBe(app['error_weak_password']);
    expect(texts['auth/invalid-email']).toBe(app['error_invalid_email']);
    expect(texts['resource-exhausted']).toBe(app['error_too_many_requests']);
    expect(texts.network).toBe(app['error_network']);
    expect(texts.other).toBe(app['error_unknown']);
  });

  describe('served', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(async () => {
      await server.stop();
      server.remove();
    });

    // Checks the status here, so callers know they are reading a served page and not an error.
    const get = async (pagePath: string, acceptLanguage?: string) => {
      const response = await fetch(`${server.url}${pagePath}`, acceptLanguage === undefined ? {} : { headers: { 'accept-language': acceptLanguage } });
      expect(response.status).toBe(200);
      return { html: await response.text(), contentLanguage: response.headers.get('content-language') };
    };
    const signIn = `/dev/sign-in/google?origin=${encodeURIComponent('http://localhost:4200')}`;

    // The rows hold paths, not full addresses, because they are built before `beforeAll` has set
    // `server`.
    it.each([
      ['/auth/reset-password?token=x', 'Elige una contraseña nueva', 'Choose a new password'],
      ['/auth/verify-email?token=x', 'Confirmar tu e-mail', 'Confirm your email'],
      [signIn, 'Acceder con Google', 'Sign in with Google'],
      ['/account-deletion', 'Eliminar tu cuenta de Orvalis', 'Delete your Orvalis account'],
    ])('%s is in Spanish unless the browser prefers English', async (pagePath, spanish, english) => {
      // In the last header French comes first but has no page, and Spanish at 0.5 beats English at
      // 0.4.
      for (const header of [undefined, 'es-ES,es;q=0.9', 'fr,es;q=0.5,en;q=0.4']) {
        const { html, contentLanguage } = await get(pagePath, header);
        expect(html).toContain('<html lang="es">');
        expect(html).toContain(`<h1>${spanish}</h1>`);
        expect(html).toContain(PAGE_ERROR_TEXTS.es['auth/invalid-action-code']);
        expect(contentLanguage).toBe('es');
      }
      for (const header of ['en-US,en;q=0.9', 'es;q=0.4,en;q=0.9']) {
        const { html, contentLanguage } = await get(pagePath, header);
        expect(html).toContain('<html lang="en">');
        expect(html).toContain(`<h1>${english}</h1>`);
        expect(html).toContain(PAGE_ERROR_TEXTS.en['auth/invalid-action-code']);
        // The text is looked for in its JSON form, quotes included, as the page's script carries
        // it.
        expect(html).toContain(JSON.stringify(PAGE_ERROR_TEXTS.en.network));
        // Guards against a half-translated page: the English heading could be right while Spanish
        // remains elsewhere.
        expect(html).not.toContain(spanish);
        expect(html).not.toContain(PAGE_ERROR_TEXTS.es.other);
        expect(contentLanguage).toBe('en');
      }
    });

    it.each([
      [undefined, 'es'],
      ['es-ES,es;q=0.9', 'es'],
      ['en-GB,en;q=0.9', 'en'],
      ['fr-FR,fr;q=0.9,en;q=0.8', 'en'],
      ['fr,es;q=0.5,en;q=0.4', 'es'],
      ['en;q=0', 'es'],
      ['de', 'es'],
    ] as const)('the account-deletion page for Accept-Language %j speaks %s, form and script texts included', async (header, language) => {
      // Fetches directly because `get` does not hand back the `vary` header.
      const response = await fetch(`${server.url}/account-deletion`, header === undefined ? {} : { headers: { 'accept-language': header } });
      expect(response.headers.get('content-language')).toBe(language);
      // One address serves two languages, so without this a cache could give a Spanish copy to an
      // English reader.
      expect(response.headers.get('vary')).toMatch(/accept-language/i);
      const html = await response.text();
      // `own` is the button text expected in this language and `other` the one that must be
      // absent.
      const [own, other] = language === 'es' ? (['Eliminar cuenta', 'Delete account'] as const) : (['Delete account', 'Eliminar cuenta'] as const);
      expect(html).toContain(`<button type="submit" data-testid="deletion-submit">${own}</button>`);
      expect(html).not.toContain(`data-testid="deletion-submit">${other}`);
      // What the page's script writes after the press is in the same language.
      expect(html).toContain(
        language === 'es' ? '"deleted":"Tu cuenta y tus datos se han eliminado."' : '"deleted":"Your account and your data have been deleted."',
      );
      expect(html).not.toContain(language === 'es' ? 'Your account' : 'Tu cuenta y tus datos');
      expect(html).toContain('mailto:center@orvalis.test');
    });

    it('says in English that the link has no code', async () => {
      // A link without a token still gets a page with status 200, which `get` checks; the error
      // stands in the HTML.
      expect((await get('/auth/reset-password', 'en')).html).toContain('<p class="error">The link has no code.</p>');
      expect((await get('/auth/verify-email', 'es')).html).toContain('<p class="error">Falta el código del enlace.</p>');
    });
  });
});
