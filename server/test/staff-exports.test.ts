/*
 * Checks the CSV files staff can download, from the writing of a single field up to whole exports.
 * The first part covers quoting, decimal commas and which date ranges are accepted. The second
 * makes real data on a fresh server with a fake Stripe, exports it, and parses the text back into
 * rows to compare them. Exports also write to the change log, so the tests check that a granted
 * one leaves an entry and a refused one does not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { centerDay, type AuditEntry, type PassTokenAnswer, type SessionAnswer, type StaffExportAnswer } from '@orvalis/protocol';
import { csvField, spanishCsv } from '@orvalis/backend-shared/functions/spanish-csv';
import { exportRange } from '@orvalis/backend-shared/functions/staff-exports';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { readSpanishCsv } from './csv-reader';
import { startTestServer, type TestServer } from './helpers';

type ExportAnswer = StaffExportAnswer & { error?: { code: string } };

describe('Spanish CSV', () => {
  // Quotes appear only where the text holds the separator, a quote or a line break, and an inner
  // quote is doubled. The decimal comma in 16,5 needs none, because the separator is a semicolon.
  it.each([
    ['plain', 'plain'],
    ['Lucía Núñez', 'Lucía Núñez'],
    ['a;b', '"a;b"'],
    ['dice "hola"', '"dice ""hola"""'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    [16.5, '16,5'],
    [3, '3'],
    [null, ''],
  ])('%j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('reads back as it was written, with the mark and CRLF lines', () => {
    const csv = spanishCsv(
      ['Nombre', 'Nota'],
      [
        ['Íñigo', 'a;b "c"\nd'],
        ['Begoña', null],
      ],
    );
    // The byte order mark lets spreadsheet programs recognise UTF-8, without which accents may
    // come out garbled.
    expect(csv.startsWith('\uFEFFNombre;Nota\r\n')).toBe(true);
    // Null does not survive the round trip: it is written as an empty field and reads back as ''.
    expect(readSpanishCsv(csv)).toEqual({
      bom: true,
      rows: [
        ['Nombre', 'Nota'],
        ['Íñigo', 'a;b "c"\nd'],
        ['Begoña', ''],
      ],
    });
  });

  // A single day is a valid range. Refused are a backward range, a day that does not exist, a date
  // without padding zeros, a span of two years and a missing start.
  it.each([
    ['2027-01-01', '2027-01-31', true],
    ['2027-01-04', '2027-01-04', true],
    ['2027-02-01', '2027-01-31', false],
    ['2027-02-30', '2027-03-01', false],
    ['2027-1-4', '2027-01-05', false],
    ['2025-01-01', '2027-01-01', false],
    [undefined, '2027-01-01', false],
  ])('%j to %j is a range: %j', (from, to, ok) => {
    // A string as the result means the range was refused; anything else is a usable range.
    expect(typeof exportRange(from, to) !== 'string').toBe(ok);
  });
});

describe('the staff’s exports', () => {
  let stripe: FakeStripe;
  let server: TestServer;
  let owner: SessionAnswer;
  let desk: SessionAnswer;
  const today = centerDay(Date.now());

  beforeEach(async () => {
    stripe = await startFakeStripe();
    // The fake Stripe is already listening at this point, as the server needs its address at the
    // start.
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url });
    [owner, desk] = await Promise.all([server.signIn('encargada@orvalis.test'), server.signIn('recepcion@orvalis.test')]);
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  const exported = (kind: string, token = owner.token, from = today, to = today) =>
    server.call<ExportAnswer>('POST', '/functions/staffExport', { kind, from, to }, token);
  // Besides returning the rows, checks what each export must carry: the mark, a file name made of
  // kind and range, and a row count that leaves out the heading.
  const table = async (kind: string, token = owner.token, from = today, to = today) => {
    const answer = await exported(kind, token, from, to);
    expect(answer.status).toBe(200);
    const { bom, rows } = readSpanishCsv(answer.body.csv);
    expect(bom).toBe(true);
    expect(answer.body.fileName).toBe(`orvalis-${kind}-${from}-${to}.csv`);
    expect(answer.body.rows).toBe(rows.length - 1);
    return rows;
  };
  // Fixed to Madrid time, so that the expected dates do not shift with the time zone of the
  // machine running the tests.
  const dateOf = (at: number) => new Intl.DateTimeFormat('es-ES', { timeZone: 'Europe/Madrid', day: '2-digit', month: '2-digit', year: 'numeric' }).format(at);

  it('exports the members as they stand, with accents, DNI and the membership’s end as dd/mm/aaaa', async () => {
    const lucia = server.backend.documents.query('users').find((document) => document.data['email'] === 'socio@orvalis.test')!;
    // The demo account is given a passport value here, since that field fills the DNI column.
    server.backend.documents.apply([{ kind: 'update', collection: 'users', id: lucia.id, data: { passport: '12345678Z' } }]);
    const rows = await table('members', desk.token);
    expect(rows[0]).toEqual(['Nombre', 'E-mail', 'DNI', 'Bono', 'Jugadores', 'Válida hasta', 'Estado']);
    const row = rows.find((line) => line[1] === 'socio@orvalis.test')!;
    const until = (lucia.data['membershipMeta'] as { lastPayment: { validUntil: number } }).lastPayment.validUntil;
    expect(row).toEqual(['Lucía Socia', 'socio@orvalis.test', '12345678Z', 'SALA CENTRAL INDIVIDUAL', '', dateOf(until), 'En vigor']);
    // Index 6 is the 'Estado' column; an account without a membership is still listed.
    expect(rows.find((line) => line[1] === 'usuario@orvalis.test')?.[6]).toBe('Sin membresía');
  });

  it('exports the payments with their refunds in euros with a decimal comma, for owners only', async () => {
    const buyer = await server.signIn('usuario@orvalis.test');
    const team = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, features: [], minPlayers: 2 };
    expect(
      (
        await server.call(
          'POST',
          '/functions/newPay',
          { payment_method: 'pm_card_visa', membership: team, players: 2, idempotencyKey: 'export-test-attempt-01' },
          buyer.token,
        )
      ).status,
    ).toBe(200);
    const payments = await server.call<{ entries: Array<{ id: string; source: string }> }>('POST', '/functions/staffPayments', {}, owner.token);
    const charge = payments.body.entries.find((line) => line.source === 'stripe')!;
    expect(
      (await server.call('POST', '/functions/staffRefund', { paymentId: charge.id, amountCents: 1050, idempotencyKey: 'export-test-refund-0001' }, owner.token))
        .status,
    ).toBe(200);

    const rows = await table('payments');
    expect(rows[0]).toEqual(['Fecha', 'Hora', 'Tipo', 'Socio', 'E-mail', 'Bono', 'Jugadores', 'Importe (€)', 'Estado']);
    // Drops the heading and the payments of other accounts, so just this buyer's charge and refund
    // remain.
    const lines = rows.slice(1).filter((line) => line[4] === 'usuario@orvalis.test');
    // The time column is left out here because it depends on the run; its form is checked below.
    // The refund of 1050 cents appears as -10,50, negative so that the column adds up.
    expect(lines.map((line) => [line[0], line[2], line[5], line[6], line[7], line[8]])).toEqual([
      [dateOf(Date.now()), 'Cobro', 'Sala central equipo', '2', '30,00', 'Pagado'],
      [dateOf(Date.now()), 'Reembolso', 'Sala central equipo', '2', '-10,50', 'Reembolsado'],
    ]);
    expect(lines[0][1]).toMatch(/^\d{2}:\d{2}$/);
    // Nothing of the day before.
    const yesterday = centerDay(Date.now() - 86_400_000);
    // One row is the heading alone: an empty day still gives a file, not an error.
    expect(await table('payments', owner.token, yesterday, yesterday)).toHaveLength(1);
    expect((await exported('payments', desk.token)).status).toBe(403);
  });

  it('exports the day’s visits with the verdict in words, and every export goes to the change log (owners only)', async () => {
    const member = await server.signIn('socio@orvalis.test');
    const pass = await server.call<PassTokenAnswer>('POST', '/functions/passToken', {}, member.token);
    await server.call('POST', '/functions/checkIn', { token: pass.body.token }, desk.token);
    // The last six characters are replaced, which spoils the signature but leaves the payload
    // readable. The visit is still recorded, but without a name, since a forged code must not be
    // put down to the account it claims.
    await server.call('POST', '/functions/checkIn', { token: `${pass.body.token.slice(0, -6)}AAAAAA` }, desk.token);

    const visits = await table('visits', desk.token);
    expect(visits[0]).toEqual(['Fecha', 'Hora', 'Socio', 'E-mail', 'DNI', 'Resultado']);
    expect(visits.slice(1).map((line) => [line[0], line[2], line[5]])).toEqual([
      [dateOf(Date.now()), 'Lucía Socia', 'Entrada válida'],
      [dateOf(Date.now()), '', 'Código no válido'],
    ]);

    // This export is logged as well, but its own rows do not include it, so the file shows just
    // the visits export. The store, read afterwards, holds both.
    const log = await table('audit');
    expect(log[0]).toEqual(['Fecha', 'Hora', 'Quién', 'Papel', 'Qué', 'Documento', 'Antes', 'Después']);
    const exports = log.slice(1).filter((line) => line[4] === 'Exportación');
    expect(exports.map((line) => [line[2], line[3], line[5]])).toEqual([['recepcion@orvalis.test', 'Recepción', `exports/visits-${today}-${today}`]]);
    // The 'Después' column holds JSON; rows is 2 for the valid and the refused check-in.
    expect(JSON.parse(exports[0][7])).toEqual({ kind: 'visits', from: today, to: today, rows: 2 });
    const entries = server.backend.documents.query('auditLog').map((document) => document.data as unknown as AuditEntry);
    expect(
      entries
        .filter((entry) => entry.action === 'export')
        .map((entry) => (entry.after as { kind: string }).kind)
        .sort(),
    ).toEqual(['audit', 'visits']);
    expect((await exported('audit', desk.token)).status).toBe(403);
  });

  it.each([
    [{ kind: 'everything', from: '2027-01-01', to: '2027-01-02' }, 400],
    [{ kind: 'visits', from: '2027-01-02', to: '2027-01-01' }, 400],
    [{ kind: 'visits', from: 'ayer', to: '2027-01-01' }, 400],
    [{ kind: 'visits' }, 400],
  ])('refuses %j', async (body, status) => {
    // The desk may export visits, as shown above, so the 400 comes from the body and not from the
    // role.
    expect((await server.call('POST', '/functions/staffExport', body, desk.token)).status).toBe(status);
    expect(server.backend.documents.query('auditLog').filter((document) => document.data['action'] === 'export')).toEqual([]);
  });

  it('refuses members and callers without a sign-in', async () => {
    const member = await server.signIn('socio@orvalis.test');
    expect((await exported('members', member.token)).status).toBe(403);
    // Null passes through because the default token replaces only undefined; the cast is there for
    // the type checker alone.
    expect((await exported('members', null as unknown as string)).status).toBe(401);
  });
});
