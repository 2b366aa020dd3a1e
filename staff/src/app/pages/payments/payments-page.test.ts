/*
 * Drives the payments page through its rendered DOM and Material harnesses, with fake server
 * functions that record the bodies they get. Each test sets its answers, opens the page, and
 * checks both what the owner reads and what was sent. The tests cover the ledger table, the
 * reconciliation findings, and refunds: amounts, refusals, and the key that a retry keeps.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatTableHarness } from '@angular/material/table/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';

import { provideConsoleTexts } from '../../../testing/console-texts';
import { eventually } from '../../../testing/eventually';
import { FakeFunctions, functionError, provideFakeFunctions } from '../../../testing/fake-functions';
import type { LedgerLine, PaymentsAnswer } from './payments';
import { PaymentsPage } from './payments-page';

/**
 * A stripe charge of 20,00 € with nothing refunded; a test names just the fields that matter to
 * it, and those win because they are spread last. The creation time is built from local parts, so
 * 18:30 holds in any time zone the tests run in.
 */
function line(fields: Partial<LedgerLine>): LedgerLine {
  return {
    id: 'pay-1',
    uid: 'ana',
    email: 'ana@example.com',
    source: 'stripe',
    membershipId: 'sala',
    membershipType: 'SALACENTRALSINGLE',
    players: null,
    amountCents: 2000,
    state: 'recorded',
    validUntil: null,
    paymentIntentId: 'pi_1',
    createdAt: new Date(2027, 0, 4, 18, 30).getTime(),
    refundedCents: 0,
    refundableCents: 2000,
    refunds: [],
    ...fields,
  };
}

/**
 * Three cases: an untouched charge, a team charge without e-mail that is partly refunded (6050
 * less 1000 leaves 5050), and a grant with no money to give back.
 */
const LEDGER: PaymentsAnswer = {
  clean: true,
  findings: [],
  entries: [
    line({}),
    line({
      id: 'pay-2',
      uid: 'team',
      email: null,
      membershipType: 'SALACENTRALTEAM',
      players: 4,
      amountCents: 6050,
      refundedCents: 1000,
      refundableCents: 5050,
    }),
    line({ id: 'grant-1', uid: 'luis', email: 'luis@example.com', source: 'granted', amountCents: 0, refundableCents: 0, paymentIntentId: null }),
  ],
};

/** The euro sign follows the amount after a no-break space, as Spain writes it. */
const eur = (text: string) => text.replace(' €', '\u00a0€');

describe('the payments page', () => {
  let fixture: ComponentFixture<PaymentsPage>;
  let loader: HarnessLoader;
  let functions: FakeFunctions;
  let ledger: PaymentsAnswer;

  // Functions rather than values, because the fixture and its loader do not exist until a test
  // opens the page.
  const page = () => fixture.nativeElement as HTMLElement;
  const alerts = () => Array.from(page().querySelectorAll('[role="alert"]'), (alert) => alert.textContent?.trim());
  const table = () => loader.getHarness(MatTableHarness);
  const amountField = () => loader.getHarness(MatInputHarness.with({ selector: '[name="amount"]' }));
  // `who` is the e-mail, or the uid where the entry has no e-mail, as for team.
  const refundButton = (who: string) => loader.getHarness(MatButtonHarness.with({ selector: `[aria-label="Reembolsar ${who}"]` }));
  const submitRefund = async () => (await loader.getHarness(MatButtonHarness.with({ selector: '[type="submit"]' }))).click();

  // The ledger arrives asynchronously, so the table is awaited before a test looks for rows or
  // buttons. A test in which the ledger fails cannot use this, since it would wait for a table.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(PaymentsPage);
    loader = TestbedHarnessEnvironment.loader(fixture);
    await eventually(() => expect(page().querySelector('table')).not.toBeNull());
  }

  /** Opens the refund of the member's charge and types the amount. */
  async function refund(who: string, amount: string): Promise<void> {
    await (await refundButton(who)).click();
    await (await amountField()).setValue(amount);
    await submitRefund();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeFunctions(), provideConsoleTexts(), provideRouter([])] });
    functions = TestBed.inject(FakeFunctions);
    // A fresh copy for each test, so one that edits the findings leaves the others alone. The
    // answer below reads the variable when called, so edits made before the page opens are seen.
    ledger = structuredClone(LEDGER);
    functions.answer('staffPayments', () => ledger);
  });

  it('lists the ledger’s entries: date, member, membership, amount in euros, state, what was refunded', async () => {
    await open();
    const rows = await (await table()).getCellTextByColumnName();
    expect(rows['createdAt'].text).toEqual(['04/01/2027 18:30', '04/01/2027 18:30', '04/01/2027 18:30']);
    // The second entry has no e-mail, so its uid stands in the member column.
    expect(rows['member'].text).toEqual(['ana@example.com', 'team', 'luis@example.com']);
    expect(rows['membership'].text).toEqual(['Sala central individual', 'Sala central equipo · 4', 'Sala central individual']);
    // The grant shows words where a charge shows an amount, although its amountCents is 0.
    expect(rows['amount'].text).toEqual([eur('20,00 €'), eur('60,50 €'), 'Concedido por el centro']);
    expect(rows['state'].text).toEqual(['Pagado', 'Pagado', 'Pagado']);
    expect(rows['refunded'].text).toEqual(['—', eur('10,00 €'), '—']);
    expect(page().querySelector('[data-testid="payments-clean"]')?.textContent).toContain('Todo cuadra');
    // An empty body: this page asks for the whole ledger, not for one member's entries.
    expect(functions.bodiesOf('staffPayments')).toEqual([{}]);
  });

  it('offers a refund only of what can still be refunded', async () => {
    await open();
    const cells = await (await table()).getCellTextByColumnName();
    // The grant has 0 refundable cents, so its cell stays empty; the partly refunded team charge
    // keeps its button.
    expect(cells['actions'].text).toEqual(['Reembolsar', 'Reembolsar', '']);
  });

  it('says what each finding of the reconciliation means', async () => {
    ledger.clean = false;
    ledger.findings = [{ finding: 'charge-without-membership', uid: 'ana', entryId: 'pay-1', detail: 'pi_1' }];
    await open();
    const findings = page().querySelector('[data-testid="payments-findings"]')!.textContent!;
    expect(findings).toContain('Cobro sin membresía');
    expect(findings).toContain('Stripe cobró, pero la ficha del socio no tiene esa membresía');
    // The message that everything adds up must give way once there is a finding.
    expect(page().querySelector('[data-testid="payments-clean"]')).toBeNull();
  });

  it('a ledger that cannot be read says so', async () => {
    functions.answer('staffPayments', () => Promise.reject(functionError(0, 'unavailable')));
    fixture = TestBed.createComponent(PaymentsPage);
    await eventually(() => expect(alerts()).toEqual(['Sin conexión con el servidor; comprueba la red e inténtalo de nuevo']));
  });

  it('the refund form starts at what is left of the charge: sent as it is, it refunds the rest', async () => {
    functions.answer('staffRefund', () => ({}));
    await open();
    await (await refundButton('team')).click();
    expect(page().querySelector('form h2')?.textContent).toContain(`Reembolso a team (como mucho ${eur('50,50 €')})`);
    // Sent without typing, so the amount has to come from the form's starting value, 5050 cents,
    // and not from the full 6050.
    await submitRefund();
    await eventually(() => expect(functions.bodiesOf('staffRefund')).toEqual([{ paymentId: 'pay-2', amountCents: 5050, idempotencyKey: expect.any(String) }]));
  });

  it('a refund of "16,50" asks for 1650 cents of that charge, says so and reads the ledger again', async () => {
    functions.answer('staffRefund', () => ({}));
    await open();
    await refund('ana@example.com', '16,50');
    await eventually(() => expect(page().querySelector('[role="status"]')?.textContent?.trim()).toBe(eur('Reembolsados 16,50 €')));
    // The decimal comma is read as euros and cents: 16,50 becomes 1650. The key is made at run
    // time, so just its type is checked.
    expect(functions.bodiesOf('staffRefund')).toEqual([{ paymentId: 'pay-1', amountCents: 1650, idempotencyKey: expect.any(String) }]);
    // One read on opening and one after the refund, which brings the new refundable amount into
    // the table.
    expect(functions.bodiesOf('staffPayments')).toHaveLength(2);
    expect(page().querySelector('form')).toBeNull();
  });

  // Each row: an amount the form must not send. Catches an amount read as something else (cents
  // as euros, a point dropped) or more than the charge has left.
  it.each(['', '0', '-5', '16,555', 'veinte', '20,01'])('a refund of %j is not sent: the form says what it takes', async (amount) => {
    // The server would accept the refund, so an amount that slipped past the form would show up
    // among the recorded bodies. The last row, 20,01, is one cent over the 2000 left on this
    // charge.
    functions.answer('staffRefund', () => ({}));
    await open();
    await refund('ana@example.com', amount);
    expect(alerts()).toEqual(['Un importe en euros mayor que 0 y no mayor que lo que queda por reembolsar']);
    expect(functions.bodiesOf('staffRefund')).toEqual([]);
  });

  // Each row: how the server refused, and the reason the owner reads.
  it.each([
    { error: functionError(502, 'refund-failed'), reason: 'Stripe no ha hecho el reembolso; no se ha cambiado nada' },
    { error: functionError(403, 'permission-denied'), reason: 'Sin acceso: tu cuenta no tiene permiso para esto' },
    { error: functionError(409, 'too-much'), reason: 'No se ha podido guardar el cambio' },
    { error: functionError(0, 'unavailable'), reason: 'Sin conexión con el servidor; comprueba la red e inténtalo de nuevo' },
  ])('a refused refund shows its reason and keeps the form: $reason', async ({ error, reason }) => {
    functions.answer('staffRefund', () => Promise.reject(error));
    await open();
    await refund('ana@example.com', '16,50');
    // The whole list of alerts is compared, so a second message beside the reason would fail the
    // test too.
    await eventually(() => expect(alerts()).toEqual([reason]));
    expect(page().querySelector('[role="status"]')).toBeNull();
    expect(await (await amountField()).getValue()).toBe('16,50');
    // Still the opening read alone: a refused refund does not load the ledger again.
    expect(functions.bodiesOf('staffPayments')).toHaveLength(1);
  });

  it('a refund tried again from the same form keeps its key, so the server refunds once; a new form has a new key', async () => {
    // The first attempt fails with 503, which leaves the owner unsure whether the refund went
    // through; this is the case the repeated key is for.
    functions.answer('staffRefund', () => Promise.reject(functionError(503, 'unavailable')));
    await open();
    await refund('ana@example.com', '5');
    await eventually(() => expect(alerts()).toHaveLength(1));
    functions.answer('staffRefund', () => ({}));
    // Submits the form that stayed open, without opening it again, so the key made for it is used
    // a second time.
    await submitRefund();
    await eventually(() => expect(page().querySelector('[role="status"]')).not.toBeNull());
    // Opening the refund of another charge starts a new form and with it a new key.
    await refund('team', '5');
    // The failed attempt, its retry and the team's refund: the fake records a call even when it
    // rejects, which is what lets the first two keys be compared.
    await eventually(() => expect(functions.bodiesOf('staffRefund')).toHaveLength(3));
    const keys = functions.bodiesOf('staffRefund').map((body) => (body as { idempotencyKey: string }).idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
