test('an owner searches the change log by who, what kind of change, member and days, paged on the server', async ({ page, backend }) => {
  const owner = await signInPassword(backend, DEMO_OWNER);
  const desk = await signInPassword(backend, 'recepcion@orvalis.test');
  const member = await signInPassword(backend, 'socio@orvalis.test');
  const api = await request.newContext({ baseURL: backend.url });
  try {
    const post = async (path: string, token: string, data: object) =>
      expect((await api.post(path, { headers: { authorization: `Bearer ${token}` }, data })).ok()).toBe(true);
    await post('/functions/staffGrant', owner.token, { uid: member.account.uid, membershipId: 'salaCentralSingle', days: 10 });
    await post('/functions/staffMemberNotes', desk.token, { uid: member.account.uid, text: 'Trae su propio mando' });
    await post('/api/db/update', owner.token, { collection: 'memberships', id: 'salaCentralTeam', data: { price: 16 } });
  } finally {
    await api.dispose();
  }

  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Registro de cambios');
  const rows = page.getByRole('row');
  await expect(rows).toHaveCount(4);

  await page.getByLabel('Quién (e-mail)').fill('RECEPCION');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Nota');
  await page.getByLabel('Quién (e-mail)').fill('');
  await expect(rows).toHaveCount(4);

  await page.getByLabel('Qué').click();
  await page.getByRole('option', { name: 'Concesión' }).click();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Lucía Socia (socio@orvalis.test)');
  await page.getByLabel('Qué').click();
  await page.getByRole('option', { name: 'Cualquier cambio' }).click();

  await page.getByLabel('Socio (nombre, e-mail o DNI)').fill('lucia');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText('Nota');
  await expect(rows.nth(2)).toContainText('Concesión');
  await page.getByLabel('Socio (nombre, e-mail o DNI)').fill('');

  await page.getByLabel('Desde').fill('2020-01-01');
  await page.getByLabel('Hasta').fill('2020-01-31');
  await expect(page.getByText('No hay nada que mostrar')).toBeVisible();
  await page.getByLabel('Hasta').fill('2019-12-31');
  await expect(page.getByRole('alert')).toHaveText('Revisa las fechas: «Hasta» no puede ser anterior a «Desde»');
});
