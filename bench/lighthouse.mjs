// Start-up bench: Lighthouse (mobile defaults: simulated 4x CPU and 150 ms RTT) on the built app,
// landing and home as a guest, beside a blank Ionic + Angular page built from this project's own
// packages and served the same way (the floor). Median of N runs each, a fresh browser profile for
// every run. Not a test: it prints figures and never fails on them.
//
//   npx ng build --configuration local && node bench/lighthouse.mjs [--runs 5] [--app DIR] [--pages blank,landing,home]
//
// LIGHTHOUSE_DETAIL=1 prints each run's LCP element, shifts and long tasks; LIGHTHOUSE_SAVE=DIR keeps
// each run's whole report there.
//
// Lighthouse is installed once into node_modules/.cache/bench-tools, never into the app's
// dependencies; the browser is Debian's chromium (CHROMIUM_PATH or PATH).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LIGHTHOUSE_VERSION = '12.8.2';
const toolsDir = join(root, 'node_modules/.cache/bench-tools');
/** The remembered session's key in the browser's storage (src/app/platform/local/local-backend-client.ts). */
const SESSION_KEY = 'orvalis.localBackend.session';
// Nothing outside this machine is reachable: third-party hosts are refused at once rather than left to time out.
const BLOCKED = ['*js.stripe.com*', '*platform.twitter.com*', '*fonts.googleapis.com*'];

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}
const runs = Number(option('runs', '5'));
const appDir = resolve(option('app', join(root, 'dist/orvalis/browser')));
/** Which series to run (blank, landing, home); all three unless narrowed while looking into one. */
const pages = new Set(option('pages', 'blank,landing,home').split(','));
/** A folder to keep each run's whole Lighthouse report in, to look into afterwards. */
const saveDir = process.env.LIGHTHOUSE_SAVE;

function installLighthouse() {
  const marker = join(toolsDir, 'node_modules/lighthouse/package.json');
  if (existsSync(marker) && createRequire(marker)('./package.json').version === LIGHTHOUSE_VERSION) return;
  mkdirSync(toolsDir, { recursive: true });
  if (!existsSync(join(toolsDir, 'package.json'))) writeFileSync(join(toolsDir, 'package.json'), '{"name":"bench-tools","private":true}\n');
  console.log(`installing lighthouse ${LIGHTHOUSE_VERSION} into ${toolsDir} ...`);
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', `lighthouse@${LIGHTHOUSE_VERSION}`], { cwd: toolsDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('lighthouse could not be installed');
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error("Debian's chromium is not on PATH (apt-get install chromium), nor CHROMIUM_PATH set");
}

/** A blank Ionic page as the starter makes it: one lazily loaded page with a header and a text. */
function buildBlankStarter() {
  const dir = mkdtempSync(join(tmpdir(), 'orvalis-blank-starter-'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const files = {
    'angular.json': JSON.stringify({
      version: 1,
      projects: {
        blank: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: 'dist',
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/global.scss'],
                assets: [{ glob: '**/*.svg', input: 'node_modules/ionicons/dist/ionicons/svg', output: './svg' }],
                outputHashing: 'all',
              },
            },
          },
        },
      },
    }),
    'tsconfig.json': JSON.stringify({
      compilerOptions: { strict: true, target: 'ES2022', module: 'ES2022', moduleResolution: 'bundler', lib: ['ES2022', 'dom'], skipLibCheck: true },
      files: ['src/main.ts'],
      include: ['src/**/*.ts'],
    }),
    'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <title>Ionic App</title>
  <base href="/" />
  <meta name="color-scheme" content="light dark" />
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  <meta name="format-detection" content="telephone=no" />
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
    'src/global.scss': ['core', 'normalize', 'structure', 'typography', 'padding', 'float-elements', 'text-alignment', 'text-transformation', 'flex-utils', 'display']
      .map((name) => `@import '@ionic/angular/css/${name}.css';`)
      .join('\n'),
    'src/main.ts': `import { Component, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

@Component({ selector: 'app-root', template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>', standalone: false })
export class AppComponent {}

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot([
      { path: 'home', loadChildren: () => import('./home').then((m) => m.HomePageModule) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ]),
  ],
  providers: [provideZonelessChangeDetection(), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [AppComponent],
})
export class AppModule {}

platformBrowser().bootstrapModule(AppModule).catch((error: unknown) => console.error(error));
`,
    'src/home.ts': `import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'app-home',
  template: \`<ion-header [translucent]="true"><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
<ion-content [fullscreen]="true">
  <ion-header collapse="condense"><ion-toolbar><ion-title size="large">Blank</ion-title></ion-toolbar></ion-header>
  <div id="container"><strong>Ready to create an app?</strong>
    <p>Start with Ionic <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p></div>
</ion-content>\`,
  styles: '#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); } #container strong { font-size: 20px; line-height: 26px; } #container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }',
  standalone: false,
})
export class HomePage {}

@NgModule({ declarations: [HomePage], imports: [IonicModule, RouterModule.forChild([{ path: '', component: HomePage }])] })
export class HomePageModule {}
`,
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  console.log('building the blank Ionic starter ...');
  const build = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) throw new Error(`the blank starter did not build:\n${build.stdout}\n${build.stderr}`);
  return { dir, browser: join(dir, 'dist/browser') };
}

/** The local backend serving one built app on a free port, with its own fresh data. */
async function startBackend(staticDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvalis-bench-data-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVALIS_DATA_DIR: dataDir, ORVALIS_STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`local backend did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`local backend exited with ${code}:\n${output}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', done)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function guestSession(origin) {
  const response = await fetch(`${origin}/api/auth/sign-in/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`guest sign-in failed: ${response.status}`);
  const answer = await response.json();
  return { token: answer.token, account: answer.account };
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
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
      if (saveDir) {
        mkdirSync(saveDir, { recursive: true });
        const name = `${new URL(url).port}-${Date.now()}`;
        writeFileSync(join(saveDir, `${name}.json`), JSON.stringify(result.lhr));
        writeFileSync(join(saveDir, `${name}.trace.json`), JSON.stringify(result.artifacts.Trace));
      }
      if (process.env.LIGHTHOUSE_DETAIL) {
        const lcpNode = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
        console.log(`    LCP element: ${lcpNode?.snippet ?? 'none'}`);
        for (const shift of audits['layout-shifts']?.details?.items ?? []) console.log(`    shift ${shift.score?.toFixed(3)}: ${shift.node?.snippet}`);
        for (const task of (audits['long-tasks']?.details?.items ?? []).slice(0, 6)) console.log(`    long task ${Math.round(task.duration)} ms at ${Math.round(task.startTime)} ms: ${task.url}`);
      }
      return {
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

  async function series(name, url, prepareFor) {
    const results = [];
    for (let i = 0; i < runs; i++) {
      results.push(await measure(url, prepareFor ? await prepareFor() : undefined));
      process.stdout.write(`  ${name} run ${i + 1}/${runs}: score ${results.at(-1).score}\n`);
    }
    const figures = {};
    for (const key of Object.keys(results[0])) figures[key] = median(results.map((r) => r[key]));
    return figures;
  }

  const blank = pages.has('blank') ? buildBlankStarter() : undefined;
  const rows = [];
  try {
    if (blank) {
      const floorServer = await startBackend(blank.browser);
      try {
        rows.push(['blank Ionic 8 + Angular 21 starter', await series('blank', `${floorServer.url}/`)]);
      } finally {
        await floorServer.stop();
      }
    }
    const appServer = await startBackend(appDir);
    try {
      if (pages.has('landing')) rows.push(['landing', await series('landing', `${appServer.url}/`)]);
      const setSession = {
        script: ([key, value]) => localStorage.setItem(key, value),
      };
      if (pages.has('home')) {
        rows.push([
          'home as guest',
          await series('home', `${appServer.url}/`, async () => ({
            ...setSession,
            argument: [SESSION_KEY, JSON.stringify(await guestSession(appServer.url))],
          })),
        ]);
      }
    } finally {
      await appServer.stop();
    }
  } finally {
    if (blank) rmSync(blank.dir, { recursive: true, force: true });
  }

  // Without the blank starter in this run there is no floor, and no ratios are printed.
  const floor = blank ? rows[0][1] : {};
  const ratio = (value, base) => (base > 0 ? (value / base).toFixed(2) : '-');
  console.log(`\nLighthouse ${LIGHTHOUSE_VERSION}, mobile defaults, median of ${runs}; app: ${appDir}`);
  console.log(
    ['page'.padEnd(36), 'score', 'LCP ms', 'TBT ms', 'CLS', 'transfer kB', 'requests', '| ratio to floor: score', 'LCP', 'TBT', 'transfer', 'requests'].join('  '),
  );
  for (const [name, f] of rows) {
    console.log(
      [
        name.padEnd(36),
        String(f.score).padStart(5),
        f.lcp.toFixed(0).padStart(6),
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
  console.log('targets: score >= the floor and >= 90, TBT <= 150 ms, CLS <= 0.01');
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
