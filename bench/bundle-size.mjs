// Prints the sizes of what a phone loads to show the built app's first screen, raw, gzip and
// brotli, beside the same figures of a blank Ionic starter built from this project's packages (the
// floor, bench/support/blank-starter.mjs).
//
// "A start" is every script and style sheet the page asks for from its own origin until its first
// screen has drawn its content (the landing title, home's body), measured in Chromium: the files index.html names, the chunks they import
// statically, and the chunks the start imports on demand on every launch (the first screen's code;
// in the production build the hosted backend's SDKs for authentication and, on home, the database). Two starts of the app: with nobody signed in
// (the landing screen) and with a guest remembered (home; the local build only, whose backend makes
// the guest). The later loads (other screens, preloaded when the page is idle) are not counted.
//
//   node bench/bundle-size.mjs [dist/orvalis/browser] [--no-floor]
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

import { buildBlankStarter } from './support/blank-starter.mjs';
import { SESSION_KEY, chromiumPath, localGuestSession, startBackend } from './support/start-servers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const positional = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const appDir = resolve(positional[0] ?? join(root, 'dist/orvalis/browser'));
const withFloor = !process.argv.includes('--no-floor');
/** The content of each first screen: the start is over once one of them is on the page. */
const APP_SCREENS = ['app-landing [data-testid=landing-title]', 'app-home [data-testid=home-body]'];
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
/** What a start may load beyond the floor: the landing's, and home's as a guest (raw and brotli bytes). */
const LANDING_START_ALLOWANCE = { raw: 100 * 1024, brotli: 25 * 1024 };
const GUEST_START_ALLOWANCE = { raw: 160 * 1024, brotli: 45 * 1024 };

function sizes(dir, file) {
  const bytes = readFileSync(join(dir, file));
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/**
 * The files one start asks for, in the order asked, until one of `screens` is on the page and
 * every file asked for by then has arrived. `session` is put in the page's storage first.
 */
async function filesOfStart(browser, origin, screens, session) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // Nothing outside this machine: other hosts are refused at once.
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    if (session) await context.addInitScript(([key, value]) => localStorage.setItem(key, value), session);
    const page = await context.newPage();
    const asked = [];
    const pending = new Set();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) {
        asked.push(url.pathname.slice(1));
        pending.add(request);
      }
    });
    const settle = (request) => pending.delete(request);
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    await page.goto(`${origin}/`);
    const screen = await page.waitForSelector(screens.join(', '), { state: 'attached', timeout: 60_000 });
    const shown = await screen.evaluate((element) => element.closest('app-landing, app-home')?.localName ?? element.localName);
    const counted = [...new Set(asked)];
    const waitingFor = [...pending];
    await Promise.all(waitingFor.map((request) => request.response().catch(() => null)));
    return { shown, files: counted };
  } finally {
    await context.close();
  }
}

function printStart(title, dir, start) {
  console.log(`\n${title}: first screen ${start.shown}`);
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of start.files) {
    if (!existsSync(join(dir, file))) continue;
    const size = sizes(dir, file);
    for (const key of Object.keys(total)) total[key] += size[key];
    console.log(`  ${file.padEnd(34)} ${kb(size.raw).padStart(10)} ${kb(size.gzip).padStart(10)} ${kb(size.brotli).padStart(10)}`);
  }
  console.log(
    `  ${'total'.padEnd(34)} ${kb(total.raw).padStart(10)} ${kb(total.gzip).padStart(10)} ${kb(total.brotli).padStart(10)}  (${start.files.length} files)`,
  );
  return total;
}

async function measure(browser, dir, starts) {
  const server = await startBackend(root, dir);
  try {
    const results = [];
    for (const start of starts) {
      const session = start.guest ? [SESSION_KEY, JSON.stringify(await localGuestSession(server.url))] : undefined;
      results.push({ ...start, ...(await filesOfStart(browser, server.url, start.screens, session)) });
    }
    return results;
  } finally {
    await server.stop();
  }
}

async function main() {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}`);
  const blank = withFloor ? buildBlankStarter(root) : undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    console.log('sizes: raw, gzip -9, brotli -q 11');
    const floor = blank ? (await measure(browser, blank.browser, [{ name: 'blank starter', screens: ['app-home #container'] }]))[0] : undefined;
    const floorTotal = floor ? printStart('blank Ionic starter (floor)', blank.browser, floor) : undefined;
    const app = await measure(browser, appDir, [
      { name: 'start with nobody signed in', screens: APP_SCREENS },
      { name: 'start with a guest remembered', screens: APP_SCREENS, guest: true },
    ]);
    const rows = [];
    for (const start of app) {
      // A guest of the local backend means nothing to the production build: it starts as before.
      if (start.guest && start.shown !== 'app-home') {
        console.log(`\n${start.name}: not measured (this build does not take the local backend's guest)`);
        continue;
      }
      rows.push([start.name, printStart(start.name, appDir, start), start]);
    }
    if (floorTotal) {
      console.log(`\nbeside the floor (${kb(floorTotal.raw)} raw, ${kb(floorTotal.brotli)} brotli):`);
      for (const [name, total, start] of rows) {
        const target = start.guest ? GUEST_START_ALLOWANCE : LANDING_START_ALLOWANCE;
        console.log(
          `  ${name.padEnd(34)} floor + ${kb(total.raw - floorTotal.raw)} raw, + ${kb(total.brotli - floorTotal.brotli)} brotli` +
            `  (ratio ${(total.raw / floorTotal.raw).toFixed(2)} / ${(total.brotli / floorTotal.brotli).toFixed(2)}; target + ${kb(target.raw)} / + ${kb(target.brotli)})`,
        );
      }
    }
  } finally {
    await browser.close();
    blank?.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
