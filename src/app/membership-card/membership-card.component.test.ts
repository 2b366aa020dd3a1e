/*
 * Checks how the card turns a membership record into text and a room class, reading the rendered
 * DOM rather than the component's protected values. Each test starts from a new fixture that has
 * no record yet; `draw` supplies one and renders it, and `text` reads a marked element back.
 * Calling `draw` again within a test hands another record to the same card.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Membership } from '@orvalis/models/membership';

import { membershipFixture } from '../../testing';
import { MembershipCardComponent } from './membership-card.component';

describe('MembershipCardComponent', () => {
  let fixture: ComponentFixture<MembershipCardComponent>;

  // `bonus` is a required input and throws when read unset, so it is set before change detection
  // runs. `setInput` also marks the OnPush card for a redraw, which makes later calls take effect.
  function draw(bonus: Membership): HTMLElement {
    fixture.componentRef.setInput('bonus', bonus);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The `!` lets a missing element fail with an error instead of comparing as undefined.
  const text = (root: HTMLElement, id: string) => root.querySelector(`[data-testid="${id}"]`)!.textContent;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [MembershipCardComponent] });
    fixture = TestBed.createComponent(MembershipCardComponent);
  });

  // A swapped row of the type table shows a team price as a personal one, or the wrong room colour.
  it.each([
    { type: 'SALACENTRALSINGLE', central: true, subtitle: '', unit: 'Mes' },
    { type: 'SALACENTRALTEAM', central: true, subtitle: 'Equipo', unit: 'Mes - Persona' },
    { type: 'SALAPROTEAM', central: false, subtitle: 'Equipo', unit: 'Mes - Persona' },
    { type: 'SALAVIP', central: false, subtitle: '', unit: 'Mes' },
  ])('type $type: central $central, subtitle "$subtitle", unit "$unit"', ({ type, central, subtitle, unit }) => {
    const root = draw(membershipFixture({ type }));
    expect(root.querySelector('.membership-card')!.classList.contains('central')).toBe(central);
    // The subtitle element has to exist even when its text is empty, since `text` reads it for the
    // single types too.
    expect(text(root, 'card-subtitle')).toBe(subtitle);
    expect(text(root, 'card-unit')).toBe(unit);
  });

  // The stored capitals must not reach the text; the style draws the capital of each word.
  it.each([
    ['SALA PRO', 'sala pro'],
    ['sALA pRO', 'sala pro'],
    ['Bono Central Individual', 'bono central individual'],
  ])('title %s is drawn from %s and capitalised by the style', (title, shown) => {
    const root = draw(membershipFixture({ title }));
    const element = root.querySelector<HTMLElement>('[data-testid="card-title"]')!;
    // CSS does not alter `textContent`, so this sees the lower-cased string and the style check
    // after it covers the capitals.
    expect(element.textContent).toBe(shown);
    expect(getComputedStyle(element).textTransform).toBe('capitalize');
  });

  // toFixed or the currency pipe would add decimals or a comma.
  it.each([
    [30, '30€'],
    [19.5, '19.5€'],
    [12.25, '12.25€'],
    [1000, '1000€'],
  ])('price %s reads %s', (price, shown) => {
    expect(text(draw(membershipFixture({ price })), 'card-price')).toBe(shown);
  });

  it('draws one bullet per feature, in list order, with a blank on each side', () => {
    const root = draw(membershipFixture({ features: ['Acceso 24h', 'Torneos'] }));
    // The text is left untrimmed, because the blanks around each feature are what the expectation
    // pins down.
    const lines = [...root.querySelectorAll('[data-testid="card-feature"]')].map((li) => li.textContent);
    expect(lines).toEqual([' Acceso 24h ', ' Torneos ']);
  });

  it('draws no bullets for an empty feature list and keeps the rest of the card', () => {
    const root = draw(membershipFixture({ features: [], price: 25 }));
    expect(root.querySelectorAll('[data-testid="card-feature"]')).toHaveLength(0);
    expect(text(root, 'card-price')).toBe('25€');
  });

  it('redraws when the record changes (catches a card that copies its input once)', () => {
    draw(membershipFixture({ type: 'SALAPROTEAM', title: 'SALA PRO' }));
    // Type and title both change on the same card, so each derived value has to follow the input:
    // the `central` class goes from absent to present.
    const root = draw(membershipFixture({ type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL' }));
    expect(text(root, 'card-title')).toBe('sala central');
    expect(root.querySelector('.membership-card')!.classList.contains('central')).toBe(true);
  });
});
