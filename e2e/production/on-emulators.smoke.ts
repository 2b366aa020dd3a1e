import { expect, test, type Page } from '@playwright/test';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { AuthEmulatorAdmin, FirestoreAdmin } from '../../contract/emulator-admin';

/*
 * The production bundle, built against this run's emulators, served as static files and driven
 * in Chromium: the road of a new customer on the hosted backend's adapters and rules.
 */
const dist = process.env['ORVALIS_SMOKE_DIST'] ?? '';
const authHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'] ?? '';
const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'] ?? '';
const projectId = process.env['GCLOUD_PROJECT'] || 'demo-orvalis';
const DAY_MS = 86_400_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
};

/** The built files, with the app's page for every path that names no file (its routes). */
function serve(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(folder, path);
    if (!file.startsWith(folder) || !existsSync(file) || !statSync(file).isFile()) file = join(folder, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${route.replace(/\//g, '\\/')}$`));
}

const ready = dist !== '' && existsSync(join(dist, 'index.html')) && authHost !== '' && firestoreHost !== '';
test.skip(!ready, 'skipped: needs the emulator build (ORVALIS_SMOKE_DIST) and the Auth and Firestore emulators (scripts/production-smoke.sh)');

let site: { server: Server; url: string };
test.beforeAll(async () => {
  site = await serve(dist);
});
test.afterAll(async () => {
  await new Promise((resolve) => site?.server.close(resolve));
});

test('production build on the emulators: a guest, a registration, the take-over after verification, the days left', async ({ page }) => {
  const firestore = new FirestoreAdmin(firestoreHost, projectId);
  const auth = new AuthEmulatorAdmin(authHost, projectId);
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  // The hosted build's crash reports go to the console as errors.
  page.on('console', (message) => {
    if (message.type() === 'error' && /permission|insufficient/i.test(message.text())) crashes.push(message.text());
  });

  // What the center's tools have stored: the catalogue, the hours, a membership recorded for an address.
  const email = `smoke${Date.now()}@orvalis.test`;
  const pendingId = `smokePending${Date.now()}`;
  const membership = { type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL INDIVIDUAL', price: 12, features: ['Acceso a la sala central'], minPlayers: 0 };
  await firestore.write('memberships', 'salaCentralSingle', membership);
  await firestore.write('information', 'center', { schedules: [{ day: 'Lunes a jueves', value: '16:00 - 23:00' }] });
  await firestore.write('pendingUsers', pendingId, { id: pendingId, email, membership: { ...membership, players: 1 }, date: '2026-03-01' });
  // What the maintainPendingIndex trigger writes; triggers don't run on these emulators.
  await firestore.write('pendingByEmail', email, { id: pendingId });

  // A guest reaches home and sees the catalogue.
  await page.goto(`${site.url}/`);
  await expectRoute(page, '/landing');
  await page.getByTestId('landing-go-inside').click();
  await expectRoute(page, '/login');
  await page.getByTestId('login-guest').click();
  await expectRoute(page, '/home');
  await expect(page.getByTestId('home-featured').getByTestId('membership-card').first()).toBeVisible();

  // The guest's prompt signs out and leads to the login screen, where a new e-mail account registers.
  await page.getByTestId('home-user').click();
  await page.locator('ion-modal.modal-membershipAuth').getByTestId('auth-register').click();
  await expectRoute(page, '/login');
  await page.getByTestId('login-register').filter({ visible: true }).click();
  await expectRoute(page, '/register');
  await page.getByTestId('register-email').locator('input').fill(email);
  await page.getByTestId('register-password').locator('input').fill('Secreto1');
  await page.getByTestId('register-password-confirmation').locator('input').fill('Secreto1');
  await page.getByTestId('register-submit').click();
  await expectRoute(page, '/home');
  await expect.poll(async () => (await auth.uidOf(email)) ?? '').not.toBe('');
  const uid = (await auth.uidOf(email)) as string;
  await expect.poll(() => firestore.read('users', uid)).toMatchObject({ id: uid, email, _email: email });
  // Not verified yet: nothing was taken over.
  expect(await firestore.read('pendingUsers', pendingId)).toMatchObject({ email });

  // The link of the verification mail is opened (in the mail app), and the app is launched again.
  await auth.openVerificationLink(email);
  await page.reload();
  await expectRoute(page, '/home');
  await expect
    .poll(() => firestore.read('users', uid))
    .toMatchObject({ membership: { type: 'SALACENTRALSINGLE' }, membershipMeta: { lastPayment: null, memberSince: '2026-03-01' } });
  expect(await firestore.read('pendingUsers', pendingId)).toBeUndefined();

  // The first payment is recorded by the server side (the Stripe webhook); the member sees the days left.
  await firestore.write('users', uid, {
    ...(await firestore.read('users', uid)),
    membershipMeta: { lastPayment: { valid: true, validUntil: Date.now() + 12 * DAY_MS + 6 * 3_600_000 }, memberSince: '2026-03-01' },
  });
  await page.reload();
  await expectRoute(page, '/home');
  const bar = page.getByTestId('home-member-bar');
  await expect(bar).toHaveText('Bono de acceso');
  await bar.click();
  const sheet = page.locator('ion-modal.modal-actual-membership-details');
  await expect(sheet.getByTestId('actual-time-left')).toHaveText(/^\s*Caduca en:\s+12 días\s*$/);
  expect(crashes).toEqual([]);
});
