/*
 * Drives the staff console as a desk account would, with real key presses, and checks what each
 * screen then shows. Most tests first fetch a pass code over HTTP as the member, then sign in to
 * the console, open a section and type the code into whatever has the focus. State goes through
 * the test backend: an admin command or a check-in changes it, and a later page or request must
 * reflect it. The order matters where a code or a listener has to exist before the page acts.
 */
import { request } from '@playwright/test';

import type { PassTokenAnswer } from '@orvalis/protocol';
import { type Backend, DEMO_PASSWORD, expect, test } from './fixtures';
import { PLAIN_ACCOUNT, admin, signInPassword } from './memberships-helpers';
import { DEMO_DESK, TABLET, openSection, signInToConsole } from './staff-helpers';

/*
 * The desk's day in the console: a USB scanner that types codes one after another, the visits in
 * words, the home page that leads to the check-in, and an access that ends while the console is open.
 */
test.use({ viewport: TABLET, hasTouch: false });

/** A fresh pass code of the account, as the member's app gets it. */
async function passCode(backend: Backend, email: string): Promise<string> {
  // Signs in against the backend directly, so the browser page holds no member session when the
  // desk signs in.
  const session = await signInPassword(backend, email, DEMO_PASSWORD);
  const api = await request.newContext({ baseURL: backend.url });
  try {
    // The body is empty, so the bearer token is what tells the server whose pass to issue.
    const answer = await api.post('/functions/passToken', { headers: { authorization: `Bearer ${session.token}` }, data: {} });
    expect(answer.ok()).toBe(true);
    return ((await answer.json()) as PassTokenAnswer).token;
  } finally {
    await api.dispose();
  }
}

test('a USB scanner types three codes in a row with no click and gets three verdicts, the field empty and focused after each', async ({ page, backend }) => {
  // The grant comes before the scan because the second verdict must name SALA PRO EQUIPO, the
  // membership it gives.
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  const member = await passCode(backend, 'socio@orvalis.test');
  const plain = await passCode(backend, PLAIN_ACCOUNT);
  // Swaps the last six characters for six A's: a code ending in "x9Kq2Z" ends in "AAAAAA". Length
  // and beginning stay those of a real code, so the refusal has to come from the changed tail.
  const forged = `${member.slice(0, -6)}AAAAAA`;

  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Control de entrada');
  const field = page.getByTestId('check-in-code');
  // The keyboard calls below name no element, so without this focus the typed code would go
  // elsewhere.
  await expect(field).toBeFocused();

  // Each entry is the code, the expected title and a text the member part must contain; null means
  // the member part must not be there.
  const scans: Array<[string, string, string | null]> = [
    [member, 'Entrada válida', 'Lucía Socia'],
    [plain, 'Entrada válida', 'SALA PRO EQUIPO'],
    [forged, 'Código no válido', null],
  ];
  for (const [code, title, who] of scans) {
    // What a scanner does: keys into whatever has the focus, then Enter.
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('verdict-title')).toHaveText(title);
    // Scans one and two share a title, so the old verdict could satisfy the title check of the
    // second. The text here differs between them and proves that the new verdict has arrived.
    if (who) await expect(page.getByTestId('verdict-member')).toContainText(who);
    else await expect(page.getByTestId('verdict-member')).toHaveCount(0);
    // Both conditions are what the next turn of the loop relies on: lost focus would drop the next
    // code, and leftover text would be joined to it.
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('');
  }
  // Only one verdict shows: each scan replaced the one before.
  await expect(page.getByTestId('verdict')).toHaveCount(1);

  // The member's visits say what the desk saw, in words.
  await openSection(page, 'Socios');
  await page.getByLabel('Buscar por nombre, e-mail o DNI').fill('lucia');
  await page.getByRole('link', { name: 'Lucía Socia' }).click();
  const visits = page.getByRole('table', { name: 'Visitas' });
  // Two rows are the heading and one visit. The forged code was made from this member's own, yet
  // it added no visit to her table.
  await expect(visits.getByRole('row')).toHaveCount(2);
  await expect(visits.getByRole('row').nth(1)).toContainText('Entrada válida');
  // Looks for a bare status word. "Entrada válida" does not match it, since the accented á differs
  // from a.
  await expect(visits).not.toContainText('valid');
});

test('the desk’s home page leads to the check-in, its main task', async ({ page }) => {
  await signInToConsole(page, DEMO_DESK);
  await expect(page.getByText('Tu tarea principal es el control de entrada')).toBeVisible();
  await page.getByRole('link', { name: 'Abrir el control de entrada' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Control de entrada' })).toBeVisible();
  // Arriving by the link must leave the field as ready for the scanner as arriving by the
  // navigation does.
  await expect(page.getByTestId('check-in-code')).toBeFocused();
});

test('a desk account whose role is taken away with the console open is told at its first refused request and sent to sign in', async ({ page, backend }) => {
  // The code is fetched before the role goes, so the only thing that changes between opening the
  // section and scanning is the desk's access.
  const member = await passCode(backend, 'socio@orvalis.test');
  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Control de entrada');
  // The open page is not reloaded after this, so the console can learn of the change only through
  // its next request.
  expect(await admin(backend, 'staff', 'remove', DEMO_DESK)).toContain('is no longer staff');

  await page.keyboard.type(member);
  await page.keyboard.press('Enter');
  // The pattern is anchored at the end, so the query must be exactly ended=1, which goes with the
  // message checked next.
  await expect(page).toHaveURL(/\/staff\/sign-in\?ended=1$/);
  await expect(page.getByRole('alert')).toHaveText('Tu acceso a la consola ha terminado. Si crees que es un error, habla con el encargado del centro.');
  // The account is signed out of the console, not only shown the page.
  await page.goto('/staff/');
  // A fresh load of the console lands on the plain sign-in address; the end anchor rules out the
  // ended=1 form seen above.
  await expect(page).toHaveURL(/\/staff\/sign-in$/);
});

test('a check-in that cannot reach the server says so, and one the server fails says that instead', async ({ page, backend }) => {
  const member = await passCode(backend, 'socio@orvalis.test');
  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Control de entrada');

  // Aborting inside the browser gives the console a request with no answer at all, which is a
  // different case from an answer with an error status.
  await page.route('**/functions/checkIn', (route) => route.abort('internetdisconnected'));
  await page.keyboard.type(member);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('check-in-failure')).toHaveText('Sin conexión con el servidor; comprueba la red e inténtalo de nuevo');
  // The focus must survive a failure too, because the second attempt is typed without a click.
  await expect(page.getByTestId('check-in-code')).toBeFocused();

  // Takes the aborting handler away, so that the one registered next is the only one for this
  // address.
  await page.unroute('**/functions/checkIn');
  // The check-in is answered here without reaching the server, so the code typed is not judged.
  // The text check below compares the whole message, so "boom" may not appear in it.
  await page.route('**/functions/checkIn', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'internal', message: 'boom' } }) }),
  );
  await page.keyboard.type(member);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('check-in-failure')).toHaveText('Error del servidor; inténtalo de nuevo en un momento');
  // A desk account that keeps its role stays where it is.
  await expect(page).toHaveURL(/\/staff\/check-in$/);
});

test('the members page and the check-in search on the server, a page at a time, and never read the whole users collection', async ({ page }) => {
  // Collects every query on the users collection that the page sends, over a socket or over HTTP;
  // the list must still be empty at the end.
  const usersQueries: string[] = [];
  // The listeners go on before the sign-in, since a socket opened earlier would not be reported to
  // them.
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      // A frame's payload may be text or a buffer; String makes both searchable.
      const text = String(frame.payload);
      if (/"kind":"query"/.test(text) && /"collection":"users"/.test(text)) usersQueries.push(text);
    }),
  );
  page.on('request', (request) => {
    // A request without a body has null as its post data, hence the empty string to test against.
    if (request.url().includes('/api/db/query') && /"collection":"users"/.test(request.postData() ?? '')) usersQueries.push(request.postData() ?? '');
  });
  const answers: Array<{ members: unknown[]; total: number }> = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('/functions/staffMemberSearch')) answers.push((await response.json()) as { members: unknown[]; total: number });
  });

  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Socios');
  await expect(page.getByRole('link', { name: 'Lucía Socia' })).toBeVisible();
  // Mixes capitals, an accent and only the start of the surname, so the search has to match more
  // than exact text.
  await page.getByLabel('Buscar por nombre, e-mail o DNI').fill('LUCÍA soc');
  // The heading row and one member.
  await expect(page.getByRole('row')).toHaveCount(2);
  await expect(page.getByRole('row').nth(1)).toContainText('socio@orvalis.test');
  await page.getByLabel('Buscar por nombre, e-mail o DNI').fill('nadie-con-este-nombre');
  await expect(page.getByText('No hay nada que mostrar')).toBeVisible();

  await openSection(page, 'Control de entrada');
  await page.getByTestId('check-in-search').fill('socio@');
  await expect(page.getByTestId('check-in-match')).toHaveCount(1);
  await expect(page.getByTestId('check-in-match')).toContainText('Lucía Socia');

  expect(usersQueries).toEqual([]);
  // Makes the next check mean something: every() is true for an empty list, so with no answers
  // recorded it would pass without testing a page size.
  expect(answers.length).toBeGreaterThanOrEqual(3);
  expect(answers.every((answer) => answer.members.length <= 25)).toBe(true);
});

test('the verdict shows the member’s photo beside the name, for the desk to compare the face', async ({ page, backend }) => {
  const code = await passCode(backend, 'socio@orvalis.test');
  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Control de entrada');
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('verdict-title')).toHaveText('Entrada válida');
  const photo = page.getByRole('img', { name: 'Foto de Lucía Socia' });
  await expect(photo).toBeVisible();
  // A picture that failed to load also counts as complete, so its natural width must be above 0 as
  // well. Polling allows for the time the image takes.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  // A forged code names nobody, so no photo shows.
  await page.keyboard.type(`${code.slice(0, -6)}AAAAAA`);
  await page.keyboard.press('Enter');
  // Waiting for the new title first makes sure that the missing photo is looked for in the second
  // verdict and not between the two.
  await expect(page.getByTestId('verdict-title')).toHaveText('Código no válido');
  await expect(page.getByTestId('verdict-photo')).toHaveCount(0);
});

test('the desk writes a short note on the member’s page: who and when are kept, and the change log holds it', async ({ page, browser, backend }) => {
  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Socios');
  await page.getByLabel('Buscar por nombre, e-mail o DNI').fill('lucia');
  await page.getByRole('link', { name: 'Lucía Socia' }).click();
  await expect(page.getByText('Sin notas')).toBeVisible();
  await page.getByRole('button', { name: 'Añadir nota' }).click();
  // The button was pressed with the field still empty, which is below the lower limit of one
  // character.
  await expect(page.getByRole('alert')).toHaveText('Una nota de 1 a 500 caracteres');
  // Without exact, a label that merely contains "nota" would match as well.
  await page.getByLabel('Nota', { exact: true }).fill('Trae su propio mando');
  await page.getByRole('button', { name: 'Añadir nota' }).click();
  const notes = page.getByTestId('member-notes');
  await expect(notes.getByRole('listitem')).toHaveCount(1);
  await expect(notes).toContainText('Trae su propio mando');
  // The author's e-mail, then day, month, year and time, in two, two, four and two plus two
  // digits.
  await expect(notes).toContainText(/recepcion@orvalis\.test, \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
  await expect(page.getByLabel('Nota', { exact: true })).toHaveValue('');
  // After a reload the note can come only from what was stored, not from the state of the page
  // that sent it.
  await page.reload();
  await expect(page.getByTestId('member-notes')).toContainText('Trae su propio mando');

  // A context of its own has separate storage, so the owner's session does not replace the desk's
  // in the first window.
  const context = await browser.newContext({ baseURL: backend.url, viewport: TABLET });
  try {
    const ownerPage = await context.newPage();
    await signInToConsole(ownerPage, 'encargada@orvalis.test');
    await openSection(ownerPage, 'Registro de cambios');
    const entry = ownerPage.getByRole('row', { name: /Nota/ });
    await expect(entry).toContainText('recepcion@orvalis.test');
    await expect(entry).toContainText('Lucía Socia (socio@orvalis.test)');
  } finally {
    await context.close();
  }
});
