import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

/**
 * The app id and name come from the center's release settings (release/center.json, or the file
 * ORVALIS_RELEASE_SETTINGS names) when there is one; `npx cap add` writes them into the native
 * projects. Without it, the template's values.
 */
function releaseApp(): { id: string; name: string } {
  const named = process.env['ORVALIS_RELEASE_SETTINGS'];
  const candidates = named
    ? [isAbsolute(named) ? named : join(__dirname, named)]
    : [join(__dirname, 'release/center.json'), join(__dirname, 'release/center.example.json')];
  const file = candidates.find((candidate) => existsSync(candidate));
  const app = file ? (JSON.parse(readFileSync(file, 'utf8')) as { app?: { id?: string; name?: string } }).app : undefined;
  return { id: app?.id || 'es.orvalis.app', name: app?.name || 'Orvalis' };
}

const app = releaseApp();

const config: CapacitorConfig = {
  appId: app.id,
  appName: app.name,
  // The release build's own folder (npm run release), which only a build from complete release
  // settings fills: neither `npm start` (dist/orvalis) nor the test command's demo build writes here.
  webDir: 'dist/orvalis-release/browser',
  plugins: {
    // Android 16 lays every app out edge to edge, under the status and navigation bars. Capacitor's
    // SystemBars gives the page the bars' and the notch's insets as --safe-area-inset-* (what Ionic's
    // --ion-safe-area-* read first, then env(safe-area-inset-*)), or pads the web view itself on a web
    // view too old to report them; index.html's viewport-fit=cover asks for the insets.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resize: 'none' },
  },
};

export default config;
