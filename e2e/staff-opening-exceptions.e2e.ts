/*
 * Plays an owner's page and a desk's page against one backend: the owner saves exceptions to the
 * opening hours, and the desk must then see them. The weekly schedule is read straight from the
 * backend before and after the edits, so a save that altered it fails the test whatever the screen
 * shows. Both pages stay open until the end, because the last step removes an exception in one and
 * expects the warning to go from the other without a reload.
 */
import { request } from '@playwright/test';

import { centerDay } from '@orvalis/protocol';
import { expectNoSeriousFindings } from './axe';
import { expect, test } from './fixtures';
import { signInPassword } from './memberships-helpers';
import { DEMO_DESK, DEMO_OWNER, TABLET, openSection, signInToConsole } from './staff-helpers';

/* Days with other hours than the weekly list's: added by an owner, shown to the desk on the day. */
test.use({ viewport: TABLET, hasTouch: false });

/**
 * Cuts by position, so the day must come as YYYY-MM-DD: '2031-04-09' becomes '09/04/2031'.
 */
const spanish = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

test('an owner adds a closed day and special hours; the weekly hours stay; the desk is warned on the day', async ({ page, browser, backend }) => {
  const today = centerDay(Date.now());
  // Three times 24 hours ahead; an hour's clock change cannot bring it back to today, so this day
  // sorts second in the list.
  const later = centerDay(Date.now() + 3 * 86_400_000);
  const owner = await signInPassword(backend, DEMO_OWNER);
  const api = await request.newContext({ baseURL: backend.url });
  const weekly = async () =>
    (
      (await (
        await api.post('/api/db/get', { headers: { authorization: `Bearer ${owner.token}` }, data: { collection: 'information', id: 'center' } })
      ).json()) as {
        data?: { schedules?: unknown };
      }
    ).data?.schedules;
  const before = await weekly();
  // Without this, two reads that both found nothing would compare as equal at the end.
  expect(before).toBeTruthy();

  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Contenido del centro');
  await page.getByLabel('Día de la excepción').fill(today);
  await page.getByLabel('Motivo').fill('Festivo local');
  await page.getByRole('button', { name: 'Añadir excepción' }).click();
  await expect(page.getByText('Excepciones guardadas')).toBeVisible();
  await page.getByLabel('Día de la excepción').fill(later);
  await page.getByLabel('Cerrado todo el día').uncheck();
  // Sent open but without hours, so it is refused. The day is not typed again afterwards: the form
  // has to keep it.
  await page.getByRole('button', { name: 'Añadir excepción' }).click();
  await expect(page.getByRole('alert')).toHaveText('Elige un día de hoy en adelante y, si abre, su horario');
  await page.getByLabel('Horario especial').fill('10:00 - 14:00');
  await page.getByLabel('Motivo').fill('Torneo');
  await page.getByRole('button', { name: 'Añadir excepción' }).click();
  const list = page.getByTestId('opening-exceptions');
  // Exactly two also shows that the refused attempt added nothing.
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list.getByRole('listitem').nth(0)).toContainText(`${spanish(today)} · Cerrado · Festivo local`);
  await expect(list.getByRole('listitem').nth(1)).toContainText(`${spanish(later)} · 10:00 - 14:00 · Torneo`);
  await expectNoSeriousFindings(page, 'console opening exceptions');
  // The weekly list is as it was.
  expect(await weekly()).toEqual(before);

  // A context of its own keeps the desk's sign-in apart from the owner's, whose page is still
  // needed.
  const other = await browser.newContext({ baseURL: backend.url, viewport: TABLET });
  try {
    const desk = await other.newPage();
    await signInToConsole(desk, DEMO_DESK);
    await expect(desk.getByTestId('day-exception')).toHaveText('Hoy el centro está cerrado: Festivo local');
    await expect(desk.getByTestId('day-next-exceptions')).toContainText(`${spanish(later)} (10:00 - 14:00 · Torneo)`);

    // Taken away by the owner, the warning goes from the desk's open page.
    await page.getByRole('button', { name: `Quitar ${spanish(today)}` }).click();
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(desk.getByTestId('day-exception')).toHaveCount(0);
  } finally {
    await other.close();
    await api.dispose();
  }
});
