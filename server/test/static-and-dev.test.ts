/*
 * Checks how the server delivers a built app: which paths get index.html, how long files may be
 * cached, and whether a compressed copy from disk or a fresh compression is sent. It then covers
 * the development pages for sign-in, the Facebook profile and the outbox, and finally the
 * precompress script by itself. The first suite writes its files, runs that script on the language
 * folder and shares one server among its tests. Bodies are mostly read with rawGet, because fetch
 * would decode them and hide which bytes were sent.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REPO_ROOT } from '../src/settings';
import { freshDataDir, startTestServer, type TestServer } from './helpers';

/** Raw GET that leaves the body encoded, to see what went over the wire. */
async function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Headers; body: Buffer }> {
  // Uses node:http, which does not undo content-encoding. The promise resolves once the whole body
  // has arrived and rejects when the request fails.
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const result = new Headers();
          // Node gives some headers, such as set-cookie, as an array; those are dropped, and the
          // rest go into Headers so that lookups ignore case.
          for (const [key, value] of Object.entries(response.headers)) if (typeof value === 'string') result.set(key, value);
          resolve({ status: response.statusCode ?? 0, headers: result, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}

describe('the built app and the development pages', () => {
  let server: TestServer;
  let staticDir: string;
  const appJs = 'console.log("app");'.repeat(200);
  // 80 entries come to about 2.2 kB, above the script's limit of 1 kB; a shorter file would get no
  // copies, and the tests that read them would fail.
  const languageFile = JSON.stringify(Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`KEY_${i}`, `Texto número ${i}`])));

  beforeAll(async () => {
    staticDir = path.join(freshDataDir(), 'browser');
    mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><app-root></app-root>');
    writeFileSync(path.join(staticDir, 'main-ABCD1234.js'), appJs);
    writeFileSync(path.join(staticDir, 'chunk-ZZZZ9999.js'), 'plain();'.repeat(300));
    // The copy deliberately decodes to something other than the script beside it, so the body
    // reveals which of the two was the source.
    writeFileSync(path.join(staticDir, 'chunk-ZZZZ9999.js.br'), brotliCompressSync(Buffer.from('PRECOMPRESSED')));
    writeFileSync(path.join(staticDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    mkdirSync(path.join(staticDir, 'assets', 'i18n'));
    writeFileSync(path.join(staticDir, 'assets', 'i18n', 'es.json'), languageFile);
    // The script's path is relative, so it has to run from the repository root. Only the i18n
    // folder is processed: main-ABCD1234.js stays without copies, which the compression test below
    // needs.
    execFileSync('node', ['scripts/precompress.mjs', path.join(staticDir, 'assets', 'i18n')], { cwd: REPO_ROOT });
    server = await startTestServer(undefined, { staticDir });
  });
  afterAll(async () => {
    await server.stop();
    server.remove();
  });

  // These are routes of the app, not files on disk. The page must be asked for again each time,
  // since it names the hashed files of the current build.
  it.each(['/', '/home', '/login-email', '/user-profile?x=1'])('serves index.html without caching at %s (SPA fallback)', async (route) => {
    const answer = await rawGet(`${server.url}${route}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(answer.body.toString()).toContain('<app-root>');
  });

  // Unknown addresses under the server's own prefixes, and missing files with an extension, must
  // not fall back to the app: a caller expecting JSON or a script would get HTML with status 200.
  it.each(['/api/nothing', '/functions/nothing', '/dev/nothing', '/missing-file.js'])('answers %s with a JSON 404, not the app', async (route) => {
    const answer = await rawGet(`${server.url}${route}`);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString()).error.code).toBe('not-found');
  });

  it('caches hashed files for good and compresses them on the way out', async () => {
    // There is no .gz file beside this script, so the gzip coding can only have been made for this
    // answer. A year of caching fits because a change of content gives the file a new name.
    const answer = await rawGet(`${server.url}/main-ABCD1234.js`, { 'accept-encoding': 'gzip' });
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(answer.body).toString()).toBe(appJs);
  });

  it('prefers the precompressed brotli file when the build made one', async () => {
    // The client accepts both codings, and brotli wins. The decoded text is that of the .br file,
    // not 'plain();', so the server did not compress the script itself.
    const answer = await rawGet(`${server.url}/chunk-ZZZZ9999.js`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(brotliDecompressSync(answer.body).toString()).toBe('PRECOMPRESSED');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends the copy made at build time as it is for accept-encoding %s', async (accepted, encoding, decode) => {
    const answer = await rawGet(`${server.url}/assets/i18n/es.json`, { 'accept-encoding': accepted });
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // One address has several encoded forms; without this header a shared cache could hand the
    // brotli bytes to a client that only reads gzip.
    expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    const copy = readFileSync(path.join(staticDir, 'assets', 'i18n', `es.json.${encoding === 'br' ? 'br' : 'gz'}`));
    // Equal decoded text would not be enough, as a fresh compression gives that too. Equal bytes
    // show that the file on disk was sent as it is.
    expect(answer.body.equals(copy)).toBe(true);
    expect(decode(answer.body).toString()).toBe(languageFile);
  });

  it('keeps files without a hash for a few minutes, then answers 304 to their ETag or date', async () => {
    // One file without copies and one with them, since both ways of sending have to give an ETag
    // and a date.
    for (const file of ['/assets/logo.svg', '/assets/i18n/es.json']) {
      const first = await rawGet(`${server.url}${file}`, { 'accept-encoding': 'br' });
      expect(first.status).toBe(200);
      expect(first.headers.get('cache-control')).toBe('public, max-age=300, must-revalidate');
      const etag = first.headers.get('etag');
      const modified = first.headers.get('last-modified');
      expect(etag && modified).toBeTruthy();
      // Asks with the same accept-encoding as before, so that the tag is compared for the same
      // form of the file.
      expect((await rawGet(`${server.url}${file}`, { 'accept-encoding': 'br', 'if-none-match': String(etag) })).status).toBe(304);
      // The date is sent without the tag, because a server that gets both ignores the date, and
      // this branch would go untested.
      expect((await rawGet(`${server.url}${file}`, { 'accept-encoding': 'br', 'if-modified-since': String(modified) })).status).toBe(304);
    }
  });

  it('shows the sign-in page with the login hint filled in, for an opener on this machine only', async () => {
    // The hint holds a quote and angle brackets, which would end the value attribute if they were
    // written into the page as they are. Below they must appear as entities.
    const page = await fetch(
      `${server.url}/dev/sign-in/google?origin=${encodeURIComponent('http://localhost:4200')}&login_hint=${encodeURIComponent('a"<b>@x.test')}`,
    );
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('data-testid="dev-sign-in-email"');
    expect(html).toContain('value="a&quot;&lt;b&gt;@x.test"');
    const foreign = await fetch(`${server.url}/dev/sign-in/google?origin=${encodeURIComponent('https://evil.example')}`);
    expect(foreign.status).toBe(400);
    // The origin is an accepted one here, so the 404 is due to the unknown provider alone.
    expect((await fetch(`${server.url}/dev/sign-in/myspace?origin=${encodeURIComponent(server.url)}`)).status).toBe(404);
  });

  it('answers Graph "/me" for a Facebook token of the sign-in page, and refuses other tokens', async () => {
    const { body } = await server.call<{ token: string }>('POST', '/dev/sign-in/facebook/token', { email: 'fb@x.test', name: 'Fe Be' });
    const me = await server.call<{ id: string; name: string; email: string }>('GET', '/dev/facebook/me?fields=name,email', undefined, body.token);
    expect(me.body).toMatchObject({ name: 'Fe Be', email: 'fb@x.test' });
    // The same address signed in through the other provider: its token is well formed but was made
    // for Google, so the Facebook endpoint answers 401.
    const google = await server.call<{ token: string }>('POST', '/dev/sign-in/google/token', { email: 'fb@x.test' });
    expect((await server.call('GET', '/dev/facebook/me?fields=name', undefined, google.body.token)).status).toBe(401);
  });

  it('shows the outbox as a page with clickable links', async () => {
    await server.call('POST', '/api/auth/password-reset', { email: 'socio@orvalis.test' });
    const html = await (await fetch(`${server.url}/dev/outbox`)).text();
    // The port is matched as digits because it is not fixed for the test server. The link must be
    // a real anchor with a token, not just text.
    expect(html).toMatch(/<a href="http:\/\/127\.0\.0\.1:\d+\/auth\/reset-password\?token=[^"]+">/);
  });
});

describe('scripts/precompress.mjs', () => {
  it('writes brotli and gzip copies of the text files of 1 kB or more, and none of small or other files', () => {
    const folder = freshDataDir();
    try {
      // 20 characters times 200 make 4000 bytes, well above the limit, while small.css has 4.
      const text = 'export const a = 1;\n'.repeat(200);
      mkdirSync(path.join(folder, 'media'));
      writeFileSync(path.join(folder, 'chunk-AAAA1111.js'), text);
      writeFileSync(path.join(folder, 'small.css'), 'a{}');
      // 4096 bytes are over the limit, so only the file's type can be the reason that it gets no
      // copy.
      writeFileSync(path.join(folder, 'media', 'video.mp4'), Buffer.alloc(4096, 7));
      execFileSync('node', ['scripts/precompress.mjs', folder], { cwd: REPO_ROOT });
      expect(brotliDecompressSync(readFileSync(path.join(folder, 'chunk-AAAA1111.js.br'))).toString()).toBe(text);
      expect(gunzipSync(readFileSync(path.join(folder, 'chunk-AAAA1111.js.gz'))).toString()).toBe(text);
      for (const none of ['small.css.br', 'small.css.gz', 'media/video.mp4.br', 'chunk-AAAA1111.js.br.br', 'chunk-AAAA1111.js.gz.gz']) {
        expect(existsSync(path.join(folder, none))).toBe(false);
      }
      // Run again (as after a second build into the same folder): the copies are not compressed again.
      execFileSync('node', ['scripts/precompress.mjs', folder], { cwd: REPO_ROOT });
      // The second run finds the .br and .gz files of the first among its input and has to pass
      // over them; otherwise each build into the folder would add another layer of copies.
      expect(existsSync(path.join(folder, 'chunk-AAAA1111.js.br.br'))).toBe(false);
    } finally {
      // In finally, so the folder also goes when a check fails; force keeps the removal from
      // throwing if it is already gone.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
