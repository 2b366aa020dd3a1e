/*
 * Plays the desk's side of the check-in page against a fake server: codes go in as a scanner or a
 * button press would send them, and members are found by typing. Each test sets the answer of a
 * named function, acts, waits until the screen shows the outcome, and then compares what was sent
 * with what is shown. Focus is checked again and again, because a scanner types into whatever
 * field has it. The nested group adds the member search, with its own standard answer.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import type { CheckInAnswer, MemberSearchAnswer, MemberSummary } from '@orvalis/protocol';

import { deferred } from '../../../testing/app-helpers';
import { provideConsoleTexts } from '../../../testing/console-texts';
import { eventually } from '../../../testing/eventually';
import { FakeFunctions, functionError, provideFakeFunctions } from '../../../testing/fake-functions';
import { SEARCH_PAUSE_MS } from '../../backend/member-search';
import { CheckInPage } from './check-in-page';

/**
 * Months count from 0, so 5 is June. Noon in UTC falls on the 15th in time zones from twelve hours
 * behind to just under twelve ahead, which keeps "15 jun 2027" steady on nearly every machine.
 */
const JUNE_15_2027 = Date.UTC(2027, 5, 15, 12);

/**
 * A valid, recorded visit of one member unless told otherwise. The given fields are spread last
 * and win, so verdict({ players: 3 }) differs from the standard answer in the players alone.
 */
function verdict(fields: Partial<CheckInAnswer>): CheckInAnswer {
  return {
    verdict: 'valid',
    uid: 'ana',
    username: 'Ana',
    membershipTitle: 'Sala central',
    photoURL: null,
    players: null,
    validUntil: JUNE_15_2027,
    recorded: true,
    checkInId: 'visit-1',
    ...fields,
  };
}

/**
 * The search tests look for this name, email and passport in the text of the row found.
 */
const ANA: MemberSummary = {
  id: 'ana',
  username: 'Ana García',
  email: 'ana@example.com',
  passport: '12345678Z',
  membership: null,
  lastPayment: null,
};

describe('the check-in page', () => {
  let fixture: ComponentFixture<CheckInPage>;
  let loader: HarnessLoader;
  let functions: FakeFunctions;

  const codeField = () => loader.getHarness(MatInputHarness.with({ selector: '[data-testid="check-in-code"]' }));
  const searchField = () => loader.getHarness(MatInputHarness.with({ selector: '[data-testid="check-in-search"]' }));
  // The element itself, not a harness, because scan needs the form it belongs to.
  const codeInput = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('[data-testid="check-in-code"]')!;
  // Gives null when the element is not on screen, so a test can tell something absent from
  // something shown empty.
  const shown = (testId: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null;

  /**
   * As a USB scanner does: the code typed into the field, then Enter, which sends the field's form
   * (jsdom has no implicit submission: the form is sent as the browser sends it on Enter).
   */
  async function scan(code: string): Promise<void> {
    await (await codeField()).setValue(code);
    // requestSubmit fires the submit event, which the form's submit method would not do, and the
    // page would then hear nothing.
    codeInput().form!.requestSubmit();
    await fixture.whenStable();
  }

  /** A press of "Comprobar", which in a browser takes the focus off the field. */
  async function pressCheck(): Promise<void> {
    const button = await loader.getHarness(MatButtonHarness.with({ text: 'Comprobar' }));
    // The harness's click does not move the focus in jsdom. Without this line the field would keep
    // it throughout, and the tests could not tell whether the page gives it back.
    await (await button.host()).focus();
    await button.click();
  }

  // Waits for the title, since the answer arrives some time after the scan. The checks that follow
  // a call of this read the finished verdict.
  const verdictShown = (title: string) => eventually(() => expect(shown('verdict-title')).toBe(title));

  beforeEach(async () => {
    // No answers are set here: each test gives its own before it acts, so what the server says can
    // be read in the test itself.
    TestBed.configureTestingModule({ providers: [provideFakeFunctions(), provideConsoleTexts()] });
    functions = TestBed.inject(FakeFunctions);
    fixture = TestBed.createComponent(CheckInPage);
    loader = TestbedHarnessEnvironment.loader(fixture);
    await fixture.whenStable();
  });

  it('is ready for the scanner as soon as it shows: the code field has the focus', async () => {
    expect(await (await codeField()).isFocused()).toBe(true);
  });

  // Each row: the server's verdict, and the title and reason the desk reads. Catches a verdict
  // shown with another's text, or a refusal shown in the colours of an entry.
  it.each([
    { answer: verdict({}), title: 'Entrada válida', reason: 'Bono en vigor hasta el 15 jun 2027', accepted: true },
    { answer: verdict({ verdict: 'expired' }), title: 'Bono caducado', reason: 'Caducó el 15 jun 2027', accepted: false },
    { answer: verdict({ verdict: 'not-paid' }), title: 'Bono sin pagar', reason: 'El último pago no es válido', accepted: false },
    {
      answer: verdict({ verdict: 'forged', uid: null, username: null, membershipTitle: null }),
      title: 'Código no válido',
      reason: 'No es un pase de Orvalis',
      accepted: false,
    },
    { answer: verdict({ verdict: 'code-expired' }), title: 'Código caducado', reason: 'Pide al socio que vuelva a abrir su pase', accepted: false },
  ])('a scanned code gets the server’s verdict: $title', async ({ answer, title, reason, accepted }) => {
    functions.answer('checkIn', () => answer);
    await scan('  PASS-TOKEN-1 ');
    await verdictShown(title);
    // The spaces around the scanned code are gone from what is sent, and there is exactly one
    // call.
    expect(functions.bodiesOf('checkIn')).toEqual([{ token: 'PASS-TOKEN-1' }]);
    expect(shown('verdict-reason')).toContain(reason);
    const box = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="verdict"]')!;
    // Both classes are checked: a box with neither colour, or with both, would fail.
    expect(box.classList.contains('accepted')).toBe(accepted);
    expect(box.classList.contains('refused')).toBe(!accepted);
  });

  // The answer is valid but not recorded. The title stays that of an entry, and the note about the
  // repeated scan comes on top of it instead of turning it into a refusal.
  it('shows who came in, the players of a team membership, and a second scan of a visit as one visit', async () => {
    functions.answer('checkIn', () => verdict({ players: 3, recorded: false }));
    await scan('PASS-TOKEN-1');
    await verdictShown('Entrada válida');
    expect(shown('verdict-member')).toBe('Ana · Sala central');
    expect(shown('verdict-players')).toBe('Pagado para 3 integrantes');
    expect(shown('verdict-repeated')).toBe('Ya registrado hace un momento: cuenta como una sola visita');
  });

  // Goes through a verdict and then a failed call, as the field has to be ready for the next code
  // in both cases.
  it('after each verdict the field is empty and has the focus again, even when the button was pressed', async () => {
    functions.answer('checkIn', () => verdict({}));
    await (await codeField()).setValue('PASS-TOKEN-1');
    await pressCheck();
    await verdictShown('Entrada válida');
    const field = await codeField();
    expect(await field.getValue()).toBe('');
    expect(await field.isFocused()).toBe(true);

    // Replaces the answer set above, so the second press fails. Status 503 has a text of its own,
    // different from the one for no connection.
    functions.answer('checkIn', () => Promise.reject(functionError(503, 'unavailable')));
    await field.setValue('PASS-TOKEN-2');
    await pressCheck();
    await eventually(() => expect(shown('check-in-failure')).toBe('Error del servidor; inténtalo de nuevo en un momento'));
    expect(await field.getValue()).toBe('');
    expect(await field.isFocused()).toBe(true);
  });

  it('an empty field asks for nothing', async () => {
    functions.answer('checkIn', () => verdict({}));
    await scan('   ');
    await fixture.whenStable();
    // Looks at the calls of all functions, not just checkIn: three spaces are nothing once
    // trimmed, and nothing at all may be sent.
    expect(functions.calls).toEqual([]);
  });

  // Each row: how the call failed, and what the desk is told. Catches a failure that leaves the
  // last verdict on screen or says nothing.
  it.each([
    { error: functionError(0, 'unavailable'), text: 'Sin conexión con el servidor; comprueba la red e inténtalo de nuevo' },
    { error: functionError(403, 'permission-denied'), text: 'Sin acceso: tu cuenta no tiene permiso para esto' },
    { error: functionError(400, 'invalid-argument'), text: 'El servidor no ha aceptado la petición' },
  ])('a check-in that fails says why: $text', async ({ error, text }) => {
    functions.answer('checkIn', () => verdict({}));
    // The first scan succeeds so that there is a verdict on screen for the failure to take down.
    await scan('PASS-TOKEN-1');
    await verdictShown('Entrada válida');
    functions.answer('checkIn', () => Promise.reject(error));
    await scan('PASS-TOKEN-2');
    await eventually(() => expect(shown('check-in-failure')).toBe(text));
    // Had the old title stayed, the desk could take "Entrada válida" for the answer to the second
    // code.
    expect(shown('verdict-title')).toBeNull();
  });

  it('a code scanned while a verdict is on its way waits its turn, and the last verdict is the one shown', async () => {
    // Held open by hand, so the second scan surely falls in the time the first is still waiting.
    // The two codes get different verdicts, which shows whose is on screen at the end.
    const first = deferred<CheckInAnswer>();
    functions.answer('checkIn', (body) => ((body as { token: string }).token === 'FIRST' ? first.promise : verdict({ verdict: 'forged' })));
    await scan('FIRST');
    await scan('SECOND');
    // The field is emptied although no verdict has come, so a third code would not be typed onto
    // the end of the second. Only FIRST has been sent by now.
    expect(await (await codeField()).getValue()).toBe('');
    expect(functions.bodiesOf('checkIn')).toEqual([{ token: 'FIRST' }]);
    first.resolve(verdict({}));
    await verdictShown('Código no válido');
    // SECOND was kept and sent after FIRST was answered, in the order scanned and once each.
    expect(functions.bodiesOf('checkIn')).toEqual([{ token: 'FIRST' }, { token: 'SECOND' }]);
  });

  describe('with the member search', () => {
    // The page size of 8 is the one the page asks for, as the first search test confirms.
    const searchAnswer = (members: MemberSummary[]): MemberSearchAnswer => ({ members, total: members.length, page: 0, pageSize: 8 });
    const matches = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="check-in-match"]'), (row) => row.textContent?.trim());

    // Runs after the outer setup, which has made the fake by then. Only the exact text "ana" finds
    // someone, so a search sent with its spaces would come back empty.
    beforeEach(() => {
      functions.answer('staffMemberSearch', (body) => searchAnswer((body as { text: string }).text === 'ana' ? [ANA] : []));
    });

    it('finds a member by what is typed, as the server answers', async () => {
      await (await searchField()).setValue(' ana ');
      await eventually(() => expect(matches()).toHaveLength(1));
      expect(matches()[0]).toContain('Ana García');
      expect(matches()[0]).toContain('ana@example.com 12345678Z');
      // One request for the finished, trimmed text, and none for the letters on the way to it.
      expect(functions.bodiesOf('staffMemberSearch')).toEqual([{ text: 'ana', page: 0, pageSize: 8 }]);
    });

    // Starts with a list of one, so that emptying it can be seen. The list has to be empty right
    // after the single letter, without waiting for a search.
    it('asks nothing for fewer than two letters, and empties the list', async () => {
      const field = await searchField();
      await field.setValue('ana');
      await eventually(() => expect(matches()).toHaveLength(1));
      await field.setValue('a');
      expect(matches()).toEqual([]);
      // Past the pause after the last key, when a search would have been sent.
      await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 50));
      // The one request is the earlier search for "ana"; the single letter has added none.
      expect(functions.bodiesOf('staffMemberSearch')).toHaveLength(1);
    });

    it('a member found is let in without a code, and the code field has the focus again', async () => {
      functions.answer('checkIn', () => verdict({ username: 'Ana García' }));
      await (await searchField()).setValue('ana');
      // The button exists only once the search has answered, and asking for it before then throws,
      // so the lookup itself is repeated.
      const letIn = await eventually(() => loader.getHarness(MatButtonHarness.with({ text: 'Registrar entrada' })));
      await letIn.click();
      await verdictShown('Entrada válida');
      // The member's id goes alone, with no token: this is the entry without a pass.
      expect(functions.bodiesOf('checkIn')).toEqual([{ uid: 'ana' }]);
      expect(await (await codeField()).isFocused()).toBe(true);
    });

    // Follows the expectation from start to end: chosen, used by one scan, then gone.
    it('a member expected at the desk: the next code scanned is checked against that account, once', async () => {
      functions.answer('checkIn', () => verdict({}));
      await (await searchField()).setValue('ana');
      const waitForPass = await eventually(() => loader.getHarness(MatButtonHarness.with({ text: 'Esperar su pase' })));
      await waitForPass.click();
      expect(shown('check-in-expected')).toContain('Esperando el pase de Ana García');
      expect(await (await codeField()).isFocused()).toBe(true);
      await scan('PASS-OF-ANA');
      await verdictShown('Entrada válida');
      // Token and id travel together, so the server can compare the pass with the member expected.
      expect(functions.bodiesOf('checkIn')).toEqual([{ token: 'PASS-OF-ANA', uid: 'ana' }]);
      expect(shown('check-in-expected')).toBeNull();
      await scan('NEXT-PASS');
      // Waits for the count of calls, since this verdict has the same title as the one before and
      // waiting for the title would end at once.
      await eventually(() => expect(functions.bodiesOf('checkIn')).toHaveLength(2));
      // Without the id: an expectation that stayed would tie the next visitor's pass to Ana's
      // account.
      expect(functions.bodiesOf('checkIn')[1]).toEqual({ token: 'NEXT-PASS' });
    });

    it('a search that fails says so', async () => {
      // Takes the place of the group's standard answer for this test. The list has to stay empty
      // as well, so the failure is not mistaken for a result.
      functions.answer('staffMemberSearch', () => Promise.reject(functionError(0, 'unavailable')));
      await (await searchField()).setValue('ana');
      await eventually(() =>
        expect((fixture.nativeElement as HTMLElement).textContent).toContain('Sin conexión con el servidor; comprueba la red e inténtalo de nuevo'),
      );
      expect(matches()).toEqual([]);
    });
  });
});
