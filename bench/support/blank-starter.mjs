// The floor of the start-up benches: a blank Ionic page as Ionic's standalone Angular starter makes
// it (one lazily loaded page with a header and a text), built from this project's own packages
// (node_modules is linked, not installed), zoneless as the app is, and importing Ionic through its
// per-component entries as the app does.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * Keys are paths relative to the starter's folder, and each value is the whole text of that file.
 * The entries depend on each other by path: `angular.json` names `src/index.html`, `src/main.ts`,
 * `src/global.scss` and `tsconfig.json`, and `main.ts` loads `./home.page`, so a renamed key needs
 * its references changed too. `outputPath: 'dist'` is likewise tied to the `dist/browser` folder
 * that `buildBlankStarter` precompresses and returns. The backticks inside `home.page.ts` are
 * escaped because that source is itself held in a template literal.
 */
const FILES = {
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
  'src/global.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
  ]
    .map((name) => `@import '@ionic/angular/css/${name}.css';`)
    .join('\n'),
  'src/main.ts': `import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({ selector: 'app-root', template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>', imports: [IonApp, IonRouterOutlet] })
export class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [
        { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
        { path: '', redirectTo: 'home', pathMatch: 'full' },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
}).catch((error: unknown) => console.error(error));
`,
  'src/home.page.ts': `import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-home',
  template: \`<ion-header [translucent]="true"><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
<ion-content [fullscreen]="true">
  <ion-header collapse="condense"><ion-toolbar><ion-title size="large">Blank</ion-title></ion-toolbar></ion-header>
  <div id="container"><strong>Ready to create an app?</strong>
    <p>Start with Ionic <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p></div>
</ion-content>\`,
  styles: '#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); } #container strong { font-size: 20px; line-height: 26px; } #container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {}
`,
};

/**
 * Builds the blank starter in a temporary folder with the project's packages; `remove()` deletes
 * the folder again. `browser` is the built app's folder.
 */
export function buildBlankStarter(root) {
  // `mkdtempSync` adds random characters to the prefix, so two runs at once get separate folders.
  const dir = mkdtempSync(join(tmpdir(), 'orvalis-blank-starter-'));
  // The link lets the builder and the imports in the written sources resolve from `dir`. `root`
  // has to be absolute, since a relative link target would be looked up from the temporary folder
  // and not from the working directory.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(FILES)) {
    // `recursive` also makes this a no-op for a folder that exists, as for `angular.json`, whose
    // parent is `dir` itself, or the second file under `src`.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  console.log('building the blank Ionic starter ...');
  // Runs the CLI's script with the same Node binary as this process, and `cwd` makes it pick up
  // the `angular.json` just written. The call blocks until the build ends; `encoding` gives the
  // output as strings for the error message below.
  const build = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: dir,
    encoding: 'utf8',
    // Built as the app is, by the builder's defaults.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // `status` is null when the process was killed by a signal or did not start, so comparing with 0
  // catches those cases as well as a failing exit code.
  if (build.status !== 0) throw new Error(`the blank starter did not build:\n${build.stdout}\n${build.stderr}`);
  // Has to follow the build, which creates the `dist/browser` folder passed here.
  const precompress = spawnSync(process.execPath, [join(root, 'scripts/precompress.mjs'), join(dir, 'dist/browser')], { encoding: 'utf8' });
  if (precompress.status !== 0) throw new Error(`the blank starter was not precompressed:\n${precompress.stderr}`);
  // The caller must finish with `browser` before calling `remove()`, as that folder lies inside
  // `dir`. The recursive delete unlinks the `node_modules` link without following it, so the
  // project's packages stay; `force` lets a second call pass quietly.
  return { browser: join(dir, 'dist/browser'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}
