/*
 * Writes dated exceptions to the opening hours through the backend's API as an owner, then reads
 * them in the app as a customer. The expected day texts come from the app's own exceptionDayText,
 * fed with the same centre days that were written, so the test holds on whatever day it runs. The
 * write must succeed before the app is launched, because the page loads its schedule from the
 * backend. A second browser context with an English locale then repeats the reading with the same
 * customer session.
 */
import { request } from '@playwright/test';

import { DB_PATHS, centerDay } from '@orvalis/protocol';
import { exceptionDayText } from '../src/app/pages/home/coming-exceptions';
import { expectNoSeriousFindings } from './axe';
import { expect, expectRoute, test } from './fixtures';
import { PLAIN_ACCOUNT, launchAs, signInPassword } from './memberships-helpers';
import { DEMO_OWNER } from './staff-helpers';

/* Days with other hours than the weekly list's, written by an owner: the app's schedule shows the coming ones. */

const DAY_MS = 86_400_000;

test('exceptions an owner writes show under the weekly hours after "Ver Horario", the past ones left out', async ({ page, browser, backend }) => {
  // Three days around the boundary: yesterday must be left out, today still counts as coming, and
  // the last one lies three days ahead.
  const yesterday = centerDay(Date.now() - DAY_MS);
  const today = centerDay(Date.now());
  const later = centerDay(Date.now() + 3 * DAY_MS);
  // The owner's own write beside the weekly list, as the console makes it.
  const owner = await signInPassword(backend, DEMO_OWNER);
  // The owner's write goes through a request context of its own, so the page under test never
  // holds the owner's session.
  const api = await request.newContext({ baseURL: backend.url });
  try {
    const answer = await api.post(DB_PATHS.update, {
      headers: { authorization: `Bearer ${owner.token}` },
      data: {
        collection: 'information',
        id: 'center',
        data: {
          exceptions: [
            { date: later, closed: false, hours: '10:00 - 14:00', note: 'Torneo' },
            { date: yesterday, closed: true, hours: null, note: 'Ayer' },
            { date: today, closed: true, hours: null, note: 'Festivo local' },
          ],
        },
      },
    });
    // A refused write would otherwise show up only later, as a list missing from the screen.
    expect(answer.ok()).toBe(true);
  } finally {
    await api.dispose();
  }
  const customer = await signInPassword(backend, PLAIN_ACCOUNT);

  await launchAs(page, customer);
  await expectRoute(page, '/home');
  await expect(page.getByTestId('home-body')).toBeVisible();
  await expect(page.getByTestId('home-exceptions')).toHaveCount(0);
  await page.getByTestId('home-schedule-toggle').click();
  // The weekly list is as before, and the changes come under it.
  await expect(page.getByTestId('home-schedule-line')).toHaveCount(3);
  await expect(page.getByTestId('home-schedule-line').first()).toHaveText('Lunes a jueves 16:00 - 23:00');
  const coming = page.getByRole('list', { name: 'Próximos cambios de horario' });
  await expect(page.getByRole('heading', { name: 'Próximos cambios de horario' })).toBeVisible();
  // The entries were sent as later, yesterday, today, but are expected as today, later. The list
  // therefore has to be sorted by day as well as filtered.
  await expect(coming.getByRole('listitem')).toHaveText([
    `${exceptionDayText(today, 'es')} Cerrado · Festivo local`,
    `${exceptionDayText(later, 'es')} 10:00 - 14:00 · Torneo`,
  ]);
  // boundingBox gives null for an element that is not visible, so the schedule has to be open by
  // now. With a weekly list at y 300 and 120 high, the changes must start at 420 or lower.
  const weeklyBox = (await page.getByTestId('home-schedule-list').boundingBox())!;
  const comingBox = (await coming.boundingBox())!;
  expect(comingBox.y).toBeGreaterThanOrEqual(weeklyBox.y + weeklyBox.height);
  // Readable on a 390 px phone: nothing runs past the screen's edge.
  expect(comingBox.x + comingBox.width).toBeLessThanOrEqual(390);
  await expectNoSeriousFindings(page, 'home opening exceptions');

  // An English device reads the day and "Closed" in English.
  const english = await browser.newContext({ baseURL: backend.url, locale: 'en-GB', viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const phone = await english.newPage();
    // This page is made by hand, so its outside scripts are answered here with an empty script and
    // the test needs no internet for them.
    await phone.route(/^https:\/\/(js\.stripe\.com|platform\.twitter\.com)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
    );
    await launchAs(phone, customer);
    await expectRoute(phone, '/home');
    await phone.getByTestId('home-schedule-toggle').click();
    // The day and the word for closed follow the device's language, while the note stays as the
    // owner typed it.
    await expect(phone.getByRole('list', { name: 'Coming changes to opening hours' }).getByRole('listitem').first()).toHaveText(
      `${exceptionDayText(today, 'en')} Closed · Festivo local`,
    );
  } finally {
    await english.close();
  }
});
