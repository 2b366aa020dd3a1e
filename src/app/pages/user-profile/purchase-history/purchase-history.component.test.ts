/*
 * Checks what the purchase list shows for each outcome of opening it: purchases, none, a failed
 * request and no connection. The helper open prepares the faked server answer and the connectivity
 * before it creates the component, because the component asks for both once, when it starts. It
 * returns when the loading mark has gone, so the tests can read the finished rows straight away.
 * The rule for receipt links is tested apart, on the bare function.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import type { Purchase } from '@orvalis/protocol';

import { FakeConnectivity, FakeServerFunctions, byTestId, provideAppTexts, provideFakeConnectivity, provideFakeServerFunctions } from '../../../../testing';
import { PurchaseHistoryComponent, isReceiptLink } from './purchase-history.component';

/**
 * A paid team purchase that tests adjust field by field. Months count from 0 in Date.UTC, so 10 is
 * November, and noon keeps the date on the 3rd in time zones less than twelve hours ahead of UTC.
 */
const purchase = (fields: Partial<Purchase>): Purchase => ({
  id: 'p1',
  date: Date.UTC(2026, 10, 3, 12),
  membershipType: 'SALACENTRALTEAM',
  membershipTitle: 'SALA CENTRAL EQUIPO',
  players: 3,
  amountCents: 4500,
  state: 'paid',
  receiptUrl: 'https://pay.stripe.com/receipts/abc',
  ...fields,
});

describe('PurchaseHistoryComponent', () => {
  let fixture: ComponentFixture<PurchaseHistoryComponent>;
  let functions: FakeServerFunctions;

  async function open(answer: () => Promise<{ purchases: Purchase[] }>, online = true): Promise<void> {
    TestBed.configureTestingModule({
      imports: [PurchaseHistoryComponent],
      providers: [provideAppTexts(), provideFakeConnectivity(), provideFakeServerFunctions()],
    });
    functions = TestBed.inject(FakeServerFunctions).answer('purchaseHistory', answer);
    // Has to come before the first detectChanges, which runs ngOnInit: the component takes a
    // single value of the connectivity and does not follow later ones.
    TestBed.inject(FakeConnectivity).state.next(online);
    fixture = TestBed.createComponent(PurchaseHistoryComponent);
    fixture.detectChanges();
    // The state changes after awaited calls, so each attempt renders again before it looks for the
    // loading mark.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(byTestId(fixture, 'history-loading')).toBeNull();
    });
  }

  const rows = () => Array.from(fixture.nativeElement.querySelectorAll('[data-testid="history-purchase"]')) as HTMLElement[];
  // Gives null when the element is missing and an empty string when it is there without text, so
  // toBeNull below means not rendered.
  const inRow = (row: HTMLElement, id: string) => row.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;

  it('lists each purchase with its date, membership, players, amount, state and receipt', async () => {
    await open(async () => ({
      purchases: [purchase({ id: 'p2', state: 'refunded', players: null, amountCents: 2500, membershipTitle: 'SALA CENTRAL INDIVIDUAL' }), purchase({})],
    }));
    // Rows are expected in the order of the answer, the refunded one first.
    const [refunded, paid] = rows();
    expect(inRow(refunded, 'history-membership')).toBe('SALA CENTRAL INDIVIDUAL');
    expect(inRow(refunded, 'history-state')).toBe('Reembolsado');
    expect(inRow(refunded, 'history-players')).toBeNull();
    // 2500 cents are divided by 100 and formatted for es-ES, which puts a non-breaking space
    // before the euro sign; a plain space would not match.
    expect(inRow(refunded, 'history-amount')).toBe('25,00\u00a0€');
    expect(inRow(paid, 'history-state')).toBe('Pagado');
    expect(inRow(paid, 'history-players')).toBe('3 integrantes');
    expect(inRow(paid, 'history-amount')).toBe('45,00\u00a0€');
    expect(inRow(paid, 'history-date')).toBe('3 nov 2026');
    expect(paid.querySelector('a')!.getAttribute('href')).toBe('https://pay.stripe.com/receipts/abc');
    expect(paid.querySelector('a')!.getAttribute('rel')).toContain('noopener');
  });

  it('a pending purchase has no receipt link', async () => {
    await open(async () => ({ purchases: [purchase({ state: 'pending', receiptUrl: null })] }));
    expect(inRow(rows()[0], 'history-state')).toBe('Pendiente');
    expect(rows()[0].querySelector('a')).toBeNull();
  });

  it('says when there are no purchases, when the history fails, and asks nothing offline', async () => {
    await open(async () => ({ purchases: [] }));
    expect(byTestId(fixture, 'history-empty')).not.toBeNull();
    // open configures the test bed anew, which Angular refuses once a component has been created
    // from it.
    TestBed.resetTestingModule();
    await open(async () => {
      throw new Error('500');
    });
    expect(byTestId(fixture, 'history-failed')).not.toBeNull();
    TestBed.resetTestingModule();
    await open(async () => ({ purchases: [purchase({})] }), false);
    expect(byTestId(fixture, 'history-offline')).not.toBeNull();
    // functions now refers to the fake of the last opening, so the calls of the two earlier ones
    // are not counted.
    expect(functions.callsOf('purchaseHistory')).toBe(0);
  });

  // The scheme has to be https and the host stripe.com itself or a name ending in .stripe.com. In
  // stripe.com.evil.test the name stands at the front, so it fails, and null is turned down before
  // any parsing.
  it.each([
    ['https://pay.stripe.com/receipts/abc', true],
    ['https://stripe.com/receipt', true],
    ['http://pay.stripe.com/receipts/abc', false],
    ['https://stripe.com.evil.test/receipt', false],
    ['javascript:alert(1)', false],
    [null, false],
  ])('links %s as a receipt: %s', (url, linked) => {
    expect(isReceiptLink(url)).toBe(linked);
  });
});
