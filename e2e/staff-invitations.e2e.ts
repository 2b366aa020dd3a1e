/*
 * Follows a staff invitation from the owner's form to the invited person's first use of the
 * console, and also to its cancellation. The link travels only by mail, so the tests read it from
 * the backend's development outbox after the owner has sent it. Owner and invited person work in
 * separate browser contexts, so their sessions do not mix. Both tests end by trying a link that
 * must no longer work.
 */
import { request } from '@playwright/test';

import type { OutboxMail, PassTokenAnswer } from '@orvalis/protocol';
import { expectNoSeriousFindings } from './axe';
import { type Backend, expect, test } from './fixtures';
import { signInPassword } from './memberships-helpers';
import { DEMO_OWNER, TABLET, openSection, signInToConsole } from './staff-helpers';

/* Staff invited by e-mail instead of "register in the app first": the link sets the password and starts the role. */
test.use({ viewport: TABLET, hasTouch: false });

/** The link of the newest invitation mail to the address in the development outbox. */
async function invitationLink(backend: Backend, email: string): Promise<string> {
  // Reads the whole outbox and picks the last match by kind and exact address. The comparison is
  // case-sensitive, so callers pass the address in lower case, as the console stores it.
  const api = await request.newContext({ baseURL: backend.url });
  try {
    const outbox = (await (await api.get('/dev/outbox.json')).json()) as { mails: OutboxMail[] };
    const mail = outbox.mails.filter((m) => m.kind === 'staff-invitation' && m.to === email).at(-1);
    // Also covers a missing mail: the subject is then undefined and the test fails here, before
    // the text is read.
    expect(mail?.subject).toBe('Invitación a la consola de Orvalis');
    // Takes the first address in the text, up to the next blank or line break.
    return /https?:\/\/\S+/.exec(mail!.text)![0];
  } finally {
    await api.dispose();
  }
}

test('an owner invites a clerk, who sets a password from the mail’s link and checks a member in', async ({ page, browser, backend }) => {
  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Personal');
  // Typed with capitals on purpose; the confirmation, the table and the mail all have the address
  // in lower case.
  await page.getByLabel('Correo de la persona invitada').fill('Nueva.Recepcion@orvalis.test');
  await page.getByRole('button', { name: 'Enviar invitación' }).click();
  await expect(page.getByRole('status')).toHaveText('Invitación enviada a nueva.recepcion@orvalis.test');
  // A locator is looked up afresh at each use, so the same one serves again after the reload at
  // the end.
  const invitations = page.getByRole('table', { name: 'Invitaciones pendientes' });
  await expect(invitations.getByRole('row', { name: /nueva\.recepcion@orvalis\.test/ })).toContainText('Recepción');
  await expectNoSeriousFindings(page, 'console staff invitations');

  const link = await invitationLink(backend, 'nueva.recepcion@orvalis.test');
  // The clerk starts with no session, while the owner stays signed in in the first window.
  const clerk = await browser.newContext({ baseURL: backend.url, viewport: TABLET });
  try {
    const desk = await clerk.newPage();
    await desk.goto(link);
    await expect(desk.getByRole('heading', { name: /Invitación/ })).toBeVisible();
    await desk.getByLabel('Contraseña nueva').fill('clave-de-recepcion');
    await desk.getByLabel('Repite la contraseña').fill('otra-clave');
    await desk.getByRole('button', { name: 'Guardar y entrar' }).click();
    // The refusal does not use up the link: the same page saves with matching passwords right
    // after.
    await expect(desk.getByRole('alert')).toHaveText('Las dos contraseñas no coinciden');
    await desk.getByLabel('Repite la contraseña').fill('clave-de-recepcion');
    await desk.getByRole('button', { name: 'Guardar y entrar' }).click();
    // Saving the password leads straight to the home page, with no separate sign-in.
    await expect(desk.getByRole('heading', { name: 'Inicio' })).toBeVisible();
    await expect(desk.getByTestId('role')).toHaveText('Recepción');

    // The clerk's first task: a member's pass at the desk.
    const member = await signInPassword(backend, 'socio@orvalis.test');
    // The pass is fetched with the member's token, outside the clerk's window, whose session stays
    // the clerk's.
    const api = await request.newContext({ baseURL: backend.url });
    const { token } = (await (
      await api.post('/functions/passToken', { headers: { authorization: `Bearer ${member.token}` }, data: {} })
    ).json()) as PassTokenAnswer;
    await api.dispose();
    await openSection(desk, 'Control de entrada');
    // Typed with no click, relying on the section to focus its code field when it opens.
    await desk.keyboard.type(token);
    await desk.keyboard.press('Enter');
    await expect(desk.getByTestId('verdict-title')).toHaveText('Entrada válida');

    // The link worked once.
    const again = await clerk.newPage();
    await again.goto(link);
    // Both fields hold the same new password, so the refusal below is about the link and not about
    // the form.
    await again.getByLabel('Contraseña nueva').fill('otra-clave-1');
    await again.getByLabel('Repite la contraseña').fill('otra-clave-1');
    await again.getByRole('button', { name: 'Guardar y entrar' }).click();
    await expect(again.getByRole('alert')).toHaveText('La invitación no es válida: se anuló o ya se usó');
  } finally {
    await clerk.close();
  }
  await page.reload();
  // The address may match more than one row of the page, and a locator with several matches would
  // make the check fail, hence the first.
  await expect(page.getByRole('row', { name: /nueva\.recepcion@orvalis\.test/ }).first()).toContainText('Recepción');
  // Accepting the invitation moves the person from the pending table to the staff.
  await expect(invitations.getByRole('row', { name: /nueva\.recepcion@orvalis\.test/ })).toHaveCount(0);
});

test('an owner cancels a pending invitation, and its link no longer lets anyone in', async ({ page, browser, backend }) => {
  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Personal');
  await page.getByLabel('Correo de la persona invitada').fill('anulada@orvalis.test');
  await page.getByRole('button', { name: 'Enviar invitación' }).click();
  // The button's name contains the address, so the right invitation is cancelled whatever else is
  // listed.
  await page.getByRole('button', { name: 'Anular anulada@orvalis.test' }).click();
  await expect(page.getByText('No hay invitaciones pendientes')).toBeVisible();

  const other = await browser.newContext({ baseURL: backend.url, viewport: TABLET });
  try {
    const visitor = await other.newPage();
    // Cancelling does not remove the mail from the outbox, so the link can still be read and
    // opened; the refusal comes when the form is sent.
    await visitor.goto(await invitationLink(backend, 'anulada@orvalis.test'));
    await visitor.getByLabel('Contraseña nueva').fill('clave-nueva-1');
    await visitor.getByLabel('Repite la contraseña').fill('clave-nueva-1');
    await visitor.getByRole('button', { name: 'Guardar y entrar' }).click();
    // The same message answers a cancelled link and a used one.
    await expect(visitor.getByRole('alert')).toHaveText('La invitación no es válida: se anuló o ya se usó');
  } finally {
    await other.close();
  }
});
