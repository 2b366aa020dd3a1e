// Start-up bench: Lighthouse (mobile defaults: simulated 4x CPU and 150 ms RTT) on the built app,
// landing and home as a guest, beside a blank Ionic + Angular page built from this project's own
// packages and served the same way (the floor, bench/support/blank-starter.mjs). Run inside
// scripts/with-emulators.mjs, it also measures the production build, built against this run's
// emulators and served the same way, on the same two screens. The series take turns (one run of
// each per round), so a busy moment of the machine falls on all of them alike; median of N rounds,
// a fresh browser profile for every run. Not a test: it prints figures and never fails on them.
//
//   npx ng build --configuration local && node bench/lighthouse.mjs [--runs 5] [--app DIR] [--pages blank,landing,home]
//   node scripts/with-emulators.mjs --no-functions -- node bench/lighthouse.mjs   (adds production landing and home)
//
// LIGHTHOUSE_DETAIL=1 prints each run's LCP element, shifts and long tasks; LIGHTHOUSE_SAVE=DIR keeps
// each run's whole report there.
//
// Lighthouse is installed once into node_modules/.cache/bench-tools, never into the app's
// dependencies; the browser is Debian's chromium (CHROMIUM_PATH or PATH).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildBlankStarter } from './support/blank-starter.mjs';
import {
  SESSION_KEY,
  SIGNED_IN_HINT_KEY,
  buildProductionOnEmulators,
  chromiumPath,
  emulatorGuestRecord,
  emulators,
  localGuestSession,
  prepareFirebaseSession,
  startBackend,
} from './support/start-servers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LIGHTHOUSE_VERSION = '12.8.2';
const toolsDir = join(root, 'node_modules/.cache/bench-tools');
// Nothing outside this machine is reachable: third-party hosts are refused at once rather than left to time out.
const BLOCKED = ['*js.stripe.com*', '*platform.twitter.com*', '*fonts.googleapis.com*'];

/** The first screens' own content: the landing title, what home's body shows, the blank starter's text. */
const SCREEN_CONTENT = /data-testid="(landing-|home-)|app-landing|app-home|div\.body|#container|id="container"/;

/** Whether Lighthouse's LCP element is one of the first screens' content (not the launch mark). */
function isScreenContent(node) {
  const described = `${node?.selector ?? ''} ${node?.path ?? ''} ${node?.snippet ?? ''}`;
  return !/launch-mark/.test(described) && SCREEN_CONTENT.test(described);
}

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}
const runs = Number(option('runs', '5'));
const appDir = resolve(option('app', join(root, 'dist/orvalis/browser')));
/**
 * Which series to run (blank, landing, home, and with the emulators production-landing and
 * production-home); all of them unless narrowed while looking into one.
 */
const pages = new Set(option('pages', 'blank,landing,home,production-landing,production-home').split(','));
/** A folder to keep each run's whole Lighthouse report in, to look into afterwards. */
const saveDir = process.env.LIGHTHOUSE_SAVE;

function installLighthouse() {
  const marker = join(toolsDir, 'node_modules/lighthouse/package.json');
  if (existsSync(marker) && createRequire(marker)('./package.json').version === LIGHTHOUSE_VERSION) return;
  mkdirSync(toolsDir, { recursive: true });
  if (!existsSync(join(toolsDir, 'package.json'))) writeFileSync(join(toolsDir, 'package.json'), '{"name":"bench-tools","private":true}\n');
  console.log(`installing lighthouse ${LIGHTHOUSE_VERSION} into ${toolsDir} ...`);
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', `lighthouse@${LIGHTHOUSE_VERSION}`], {
    cwd: toolsDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('lighthouse could not be installed');
}

/** The median of the runs that gave the figure (Lighthouse gives no LCP for a run where nothing qualified). */
const median = (values) => {
  const sorted = values.filter((value) => typeof value === 'number' && Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}: run npx ng build --configuration local first`);
  installLighthouse();
  const toolsRequire = createRequire(join(toolsDir, 'package.json'));
  const { default: lighthouse } = await import(pathToFileURL(toolsRequire.resolve('lighthouse')).href);
  const chromeLauncher = await import(pathToFileURL(toolsRequire.resolve('chrome-launcher')).href);
  const { default: puppeteer } = await import(pathToFileURL(toolsRequire.resolve('puppeteer-core')).href);
  const chromePath = chromiumPath();

  /** One Lighthouse run in a fresh profile; `prepare` may put a session in the origin's storage first. */
  async function measure(url, prepare) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    try {
      if (prepare) {
        const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
        const page = await browser.newPage();
        // An API address of the same origin: the storage is set without loading (and caching) any app file.
        await page.goto(new URL('/api/auth/session', url).href);
        await page.evaluate(prepare.script, prepare.argument);
        await page.close();
        await browser.disconnect();
      }
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The fresh profile is the cold start; a reset would also drop the prepared session.
        disableStorageReset: true,
        blockedUrlPatterns: BLOCKED,
      });
      const audits = result.lhr.audits;
      const lcpNode = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
      if (saveDir) {
        mkdirSync(saveDir, { recursive: true });
        const name = `${new URL(url).port}-${Date.now()}`;
        writeFileSync(join(saveDir, `${name}.json`), JSON.stringify(result.lhr));
        writeFileSync(join(saveDir, `${name}.trace.json`), JSON.stringify(result.artifacts.Trace));
      }
      if (process.env.LIGHTHOUSE_DETAIL) {
        console.log(`    LCP element: ${lcpNode?.snippet ?? 'none'}`);
        for (const shift of audits['layout-shifts']?.details?.items ?? []) console.log(`    shift ${shift.score?.toFixed(3)}: ${shift.node?.snippet}`);
        for (const task of (audits['long-tasks']?.details?.items ?? []).slice(0, 6))
          console.log(`    long task ${Math.round(task.duration)} ms at ${Math.round(task.startTime)} ms: ${task.url}`);
      }
      return {
        // Whether the LCP Lighthouse reports is the first screen's own content (the landing title,
        // home's body, the starter's text), not the launch mark: 1 or 0, so its median says which
        // most runs timed.
        lcpIsContent: isScreenContent(lcpNode) ? 1 : 0,
        // A run whose trace gave no LCP has no score either; it is left out of the medians.
        score: result.lhr.categories.performance.score === null ? Number.NaN : Math.round(result.lhr.categories.performance.score * 100),
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        transferKb: audits['total-byte-weight'].numericValue / 1024,
        requests: audits['network-requests'].details?.items?.length ?? 0,
      };
    } finally {
      await chrome.kill();
    }
  }

  const rows = [];
  const hosts = emulators();
  const wanted = (name) => pages.has(name) && (!name.startsWith('production') || hosts !== null);
  if (!hosts && (pages.has('production-landing') || pages.has('production-home'))) {
    console.log('skipped: the production build (no emulators; run inside scripts/with-emulators.mjs --no-functions)');
  }
  /** What a series needs set up before its rounds, and undone after them. */
  const builds = [];
  const servers = [];
  const serve = async (dir) => {
    const server = await startBackend(root, dir);
    servers.push(server);
    return server.url;
  };
  /** Each series: its name in the table, its address and what each of its runs puts in storage first. */
  const list = [];
  try {
    if (wanted('blank')) {
      const blank = buildBlankStarter(root);
      builds.push(blank);
      list.push({ key: 'blank', name: 'blank Ionic + Angular starter', url: `${await serve(blank.browser)}/` });
    }
    if (wanted('landing') || wanted('home')) {
      const origin = await serve(appDir);
      if (wanted('landing')) list.push({ key: 'landing', name: 'landing', url: `${origin}/` });
      if (wanted('home')) {
        list.push({
          key: 'home',
          name: 'home as guest',
          url: `${origin}/`,
          prepare: async () => ({
            script: ([key, value]) => localStorage.setItem(key, value),
            argument: [SESSION_KEY, JSON.stringify(await localGuestSession(origin))],
          }),
        });
      }
    }
    if (wanted('production-landing') || wanted('production-home')) {
      const production = buildProductionOnEmulators(root, hosts);
      builds.push(production);
      const origin = await serve(production.browser);
      if (wanted('production-landing')) list.push({ key: 'production-landing', name: 'production build: landing', url: `${origin}/` });
      if (wanted('production-home')) {
        list.push({
          key: 'production-home',
          name: 'production build: home as guest',
          url: `${origin}/`,
          prepare: async () => ({ script: prepareFirebaseSession, argument: [await emulatorGuestRecord(hosts.auth), SIGNED_IN_HINT_KEY] }),
        });
      }
    }

    // One run of every series per round.
    const results = new Map(list.map((entry) => [entry.key, []]));
    for (let round = 1; round <= runs; round++) {
      for (const entry of list) {
        const result = await measure(entry.url, entry.prepare ? await entry.prepare() : undefined);
        results.get(entry.key).push(result);
        const timed = result.lcpIsContent ? "the first screen's content" : 'not the first screen (the launch mark?)';
        process.stdout.write(`  round ${round}/${runs} ${entry.key}: score ${result.score}, LCP ${result.lcp.toFixed(0)} ms, of ${timed}\n`);
      }
    }
    for (const entry of list) {
      const series = results.get(entry.key);
      const figures = {};
      for (const key of Object.keys(series[0])) figures[key] = median(series.map((r) => r[key]));
      rows.push([entry.name, figures, entry.key]);
    }
  } finally {
    for (const server of servers) await server.stop();
    for (const build of builds) build.remove();
  }

  // Without the blank starter in this run there is no floor, and no ratios are printed.
  const floor = rows.find(([, , key]) => key === 'blank')?.[1] ?? {};
  const ratio = (value, base) => (base > 0 ? (value / base).toFixed(2) : '-');
  console.log(`\nLighthouse ${LIGHTHOUSE_VERSION}, mobile defaults, median of ${runs}; app: ${appDir}`);
  console.log(
    [
      'page'.padEnd(36),
      'score',
      'LCP ms',
      'LCP of',
      'TBT ms',
      'CLS',
      'transfer kB',
      'requests',
      '| ratio to floor: score',
      'LCP',
      'TBT',
      'transfer',
      'requests',
    ].join('  '),
  );
  for (const [name, f] of rows) {
    console.log(
      [
        name.padEnd(36),
        String(f.score).padStart(5),
        f.lcp.toFixed(0).padStart(6),
        (f.lcpIsContent >= 0.5 ? 'screen' : 'mark').padStart(6),
        f.tbt.toFixed(0).padStart(6),
        f.cls.toFixed(3).padStart(5),
        f.transferKb.toFixed(1).padStart(11),
        String(f.requests).padStart(8),
        '|'.padEnd(23),
        ratio(f.score, floor.score),
        ratio(f.lcp, floor.lcp),
        ratio(f.tbt, floor.tbt),
        ratio(f.transferKb, floor.transferKb),
        ratio(f.requests, floor.requests),
      ].join('  '),
    );
  }
  // The production build beside the local build of the same rounds.
  const figuresOf = (key) => rows.find(([, , k]) => k === key)?.[1];
  for (const screen of ['landing', 'home']) {
    const local = figuresOf(screen);
    const production = figuresOf(`production-${screen}`);
    if (local && production) {
      console.log(`production ${screen} / local ${screen}: score ${production.score} vs ${local.score}, LCP ${ratio(production.lcp, local.lcp)}x`);
    }
  }
  console.log(
    "targets: LCP of the first screen's content, at most the floor's; TBT at most 1.5x the floor's on landing and 2x on home; scores at least the floor's + 2 on both builds; the production build's LCP within 1.15x of the local build's",
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
