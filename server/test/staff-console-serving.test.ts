/*
 * Starts one server over two small built sites, the app and the staff console, and fetches from
 * both to check which one answers each address. Each index.html holds its own root tag, so a body
 * shows which site it came from. The whole suite shares one server and one set of files, which
 * works because the tests only read. Console routes fall back to the console's index.html, while a
 * missing script gets a 404.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshDataDir, startTestServer, type TestServer } from './helpers';

describe('the staff console at /staff', () => {
  let server: TestServer;

  beforeAll(async () => {
    const root = freshDataDir();
    const staticDir = path.join(root, 'app');
    const staffDir = path.join(root, 'staff');
    mkdirSync(staticDir);
    // recursive also creates staffDir and assets on the way; neither exists yet, so a plain
    // mkdirSync would throw.
    mkdirSync(path.join(staffDir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><app-root></app-root>');
    writeFileSync(path.join(staffDir, 'index.html'), '<!doctype html><base href="/staff/"><staff-root></staff-root>');
    writeFileSync(path.join(staffDir, 'main-STAFF1234.js'), 'staff();');
    // The copy lies beside the script under the same name plus .br, and decodes to the same text.
    writeFileSync(path.join(staffDir, 'main-STAFF1234.js.br'), brotliCompressSync(Buffer.from('staff();')));
    writeFileSync(path.join(staffDir, 'assets', 'i18n', 'en.json'), '{"nav":{"home":"Home"}}');
    server = await startTestServer(undefined, { staticDir, staffDir });
  });
  afterAll(async () => {
    await server.stop();
    server.remove();
  });

  it.each(['/staff/', '/staff/sign-in', '/staff/members/abc?tab=1'])('answers %s with the console’s page, never the app’s', async (route) => {
    const answer = await fetch(`${server.url}${route}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(await answer.text()).toContain('<staff-root>');
  });

  it('sends /staff on to /staff/, where the console’s relative addresses resolve', async () => {
    // fetch follows redirects by default and would report the final page; manual keeps the 301 and
    // its location readable.
    const answer = await fetch(`${server.url}/staff`, { redirect: 'manual' });
    expect(answer.status).toBe(301);
    expect(answer.headers.get('location')).toBe('/staff/');
  });

  it('serves the console’s hashed files precompressed and cached for good, and its language files', async () => {
    const script = await fetch(`${server.url}/staff/main-STAFF1234.js`, { headers: { 'accept-encoding': 'br' } });
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(script.headers.get('content-encoding')).toBe('br');
    // fetch undoes the brotli coding; the precompressed copy is the only one that has it.
    expect(await script.text()).toBe('staff();');
    expect(await (await fetch(`${server.url}/staff/assets/i18n/en.json`)).json()).toEqual({ nav: { home: 'Home' } });
  });

  it('answers a missing file of the console with a 404, and leaves the app and the API as they were', async () => {
    // Unlike /staff/sign-in, this path names a script, so it must not fall back to the console's
    // page: the browser would receive HTML with status 200 where it asked for JavaScript.
    expect((await fetch(`${server.url}/staff/missing-file.js`)).status).toBe(404);
    expect(await (await fetch(`${server.url}/home`)).text()).toContain('<app-root>');
    expect((await fetch(`${server.url}/api/nothing`)).status).toBe(404);
  });
});
