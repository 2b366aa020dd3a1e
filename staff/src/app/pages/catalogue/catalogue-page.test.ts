/*
 * Runs the real catalogue page against an in-memory document store and the console's Spanish
 * texts, working it as a person would: through Material's harnesses, by the labels and button
 * texts on screen. Two memberships are seeded before each test. A test then fills and saves the
 * form, and looks at both ends: what the page shows, and which writes reached the store.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { MatTableHarness } from '@angular/material/table/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import type { Membership } from '@orvalis/models/membership';
import { StoreError } from '@orvalis/platform/document-store';

import { FakeDocumentStore, provideFakeDocumentStore } from '../../../testing/app-helpers';
import { provideConsoleTexts } from '../../../testing/console-texts';
import { eventually } from '../../../testing/eventually';
import { CataloguePage } from './catalogue-page';

/**
 * One membership without a minimum of players and with a feature, one with a minimum and no
 * features, so both ways of showing these fields occur in the table.
 */
const SALA: Membership = { type: 'SALACENTRALSINGLE', title: 'Sala central', price: 16.5, features: ['Consolas'], minPlayers: 0 };
const EQUIPO: Membership = { type: 'SALACENTRALTEAM', title: 'Equipo', price: 60, features: [], minPlayers: 2 };

/**
 * The exact texts under the fields. Comparing whole texts also shows that a field has the one
 * error expected and no second one.
 */
const TITLE_REQUIRED = 'Escribe el nombre';
const PRICE_INVALID = 'Un precio en euros mayor que 0, con dos decimales como mucho';
const MIN_PLAYERS_INVALID = 'Un número entero de 0 a 12';

/** The euro sign follows the amount after a no-break space, as Spain writes it. */
const eur = (text: string) => text.replace(' €', '\u00a0€');

describe('the catalogue page', () => {
  let fixture: ComponentFixture<CataloguePage>;
  let loader: HarnessLoader;
  let store: FakeDocumentStore;

  const page = () => fixture.nativeElement as HTMLElement;
  const field = (label: string) => loader.getHarness(MatFormFieldHarness.with({ floatingLabelText: label }));
  const input = async (label: string) => (await field(label)).getControl(MatInputHarness);
  const button = (text: string) => loader.getHarness(MatButtonHarness.with({ text }));
  // Each row has its own edit button, so it is found by its aria-label, which holds the title:
  // "Editar Equipo" for the second row.
  const editButton = (title: string) => loader.getHarness(MatButtonHarness.with({ selector: `[aria-label="Editar ${title}"]` }));
  const errorsOf = async (label: string) => (await field(label)).getTextErrors();
  // Narrowed to the one collection, so a write elsewhere would not upset the counts. Seeded
  // documents do not show up here: the tests of refused forms expect an empty list.
  const membershipWrites = () => store.writes.filter((write) => write.collection === 'memberships');

  // Types only the fields given; the others keep what add or edit put there. The test is against
  // undefined, so an empty string still counts as a value and clears its field.
  async function fill(values: { title?: string; price?: string; minPlayers?: string; features?: string }): Promise<void> {
    if (values.title !== undefined) await (await input('Nombre'))!.setValue(values.title);
    if (values.price !== undefined) await (await input('Precio'))!.setValue(values.price);
    if (values.minPlayers !== undefined) await (await input('Mínimo de jugadores'))!.setValue(values.minPlayers);
    if (values.features !== undefined) await (await input('Ventajas'))!.setValue(values.features);
  }

  const save = async () => (await button('Guardar')).click();

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideFakeDocumentStore(), provideConsoleTexts()] });
    store = TestBed.inject(FakeDocumentStore);
    // Seeded before the component exists, so the page's first look at the collection already finds
    // both documents.
    store.seed('memberships', 'sala', SALA).seed('memberships', 'equipo', EQUIPO);
    fixture = TestBed.createComponent(CataloguePage);
    loader = TestbedHarnessEnvironment.loader(fixture);
    await fixture.whenStable();
  });

  // 16.5 is shown with two decimals and a comma, the type by its translated name, and a minimum of
  // 0 as a dash instead of a number.
  it('lists the memberships on offer with their price in euros, as Spain writes it', async () => {
    const cells = await (await loader.getHarness(MatTableHarness)).getCellTextByColumnName();
    expect(cells['title'].text).toEqual(['Sala central', 'Equipo']);
    expect(cells['type'].text).toEqual(['Sala central individual', 'Sala central equipo']);
    expect(cells['price'].text).toEqual([eur('16,50 €'), eur('60,00 €')]);
    expect(cells['minPlayers'].text).toEqual(['—', '2']);
  });

  it('a new membership without name or price is not saved: the form says what is missing', async () => {
    await (await button('Añadir bono')).click();
    await save();
    // Nobody has visited these fields. Their errors show because save marks the whole form as
    // touched before it looks at its validity.
    expect(await errorsOf('Nombre')).toEqual([TITLE_REQUIRED]);
    expect(await errorsOf('Precio')).toEqual([PRICE_INVALID]);
    expect(membershipWrites()).toEqual([]);
  });

  // Each row: what is typed in the price and the minimum of players, and the price in euros the
  // catalogue document gets (null: the form refuses it). Catches cents written as euros, a comma
  // read as a thousands mark, and amounts the access rules would refuse.
  it.each([
    { price: '16,50', minPlayers: '0', written: 16.5 },
    { price: '16.5', minPlayers: '2', written: 16.5 },
    { price: '16,5 €', minPlayers: '12', written: 16.5 },
    { price: '0,01', minPlayers: '0', written: 0.01 },
    { price: '10000', minPlayers: '0', written: 10_000 },
    { price: '1.650', minPlayers: '0', written: null },
    { price: '16,555', minPlayers: '0', written: null },
    { price: '0', minPlayers: '0', written: null },
    { price: '10000,01', minPlayers: '0', written: null },
    { price: 'quince', minPlayers: '0', written: null },
  ])('price "$price" → $written', async ({ price, minPlayers, written }) => {
    await (await button('Añadir bono')).click();
    await fill({ title: 'Sala nueva', price, minPlayers });
    await save();
    // A refused form returns from save before the store is called, so there is nothing to wait for
    // and the empty list can be checked at once.
    if (written === null) {
      expect(await errorsOf('Precio')).toEqual([PRICE_INVALID]);
      expect(membershipWrites()).toEqual([]);
    } else {
      await eventually(() => expect(membershipWrites()).toHaveLength(1));
      // The document holds numbers, not the typed text: "16,5 €" with "12" has to arrive as 16.5
      // and 12.
      expect(membershipWrites()[0]).toMatchObject({ kind: 'set', data: { price: written, minPlayers: Number(minPlayers) } });
    }
  });

  // 13 is above the maximum and -1 below the minimum; 2.5 lies in the range and "dos" is no number
  // to compare, so only the digits pattern refuses those two.
  it.each(['13', '-1', '2.5', 'dos'])('a minimum of %j players is refused', async (minPlayers) => {
    await (await button('Añadir bono')).click();
    await fill({ title: 'Sala nueva', price: '20', minPlayers });
    await save();
    expect(await errorsOf('Mínimo de jugadores')).toEqual([MIN_PLAYERS_INVALID]);
    expect(membershipWrites()).toEqual([]);
  });

  // The typed values carry stray spaces and blank lines on purpose: the title loses its outer
  // spaces, and the four lines of features come down to "Mesa" and "Mandos".
  it('a new membership is written as the app reads it, said saved, and listed at once', async () => {
    await (await button('Añadir bono')).click();
    await (await loader.getHarness(MatSelectHarness)).clickOptions({ text: 'Sala central equipo' });
    await fill({ title: '  Sala pro  ', price: '16,50', minPlayers: '2', features: ' Mesa \n\n Mandos \n' });
    await save();
    // The status line appears only after the store has taken the write, so once it is there the
    // write can be read without further waiting. It shows the trimmed title, not the typed one.
    await eventually(() => expect(page().querySelector('[role="status"]')?.textContent?.trim()).toBe('Guardado: Sala pro'));
    const [write] = membershipWrites();
    expect(write).toMatchObject({ kind: 'set', collection: 'memberships' });
    // Looked up under the id the page created for it. The comparison covers the whole document, so
    // a leftover field such as the row's id would fail it.
    expect(store.peek('memberships', write.id)).toEqual({
      type: 'SALACENTRALTEAM',
      title: 'Sala pro',
      price: 16.5,
      features: ['Mesa', 'Mandos'],
      minPlayers: 2,
    });
    // The form closes after a successful save, because that clears the id being edited.
    expect(page().querySelector('form')).toBeNull();
    const cells = await (await loader.getHarness(MatTableHarness)).getCellTextByColumnName();
    expect(cells['price'].text).toContain(eur('16,50 €'));
  });

  // Follows a price around the full circle: 16.5 becomes "16,50" in the form and has to come back
  // as 16.5, with the other fields unchanged too.
  it('a membership edited shows its price as the form takes it ("16,50"), and keeps it when saved unchanged', async () => {
    await (await editButton('Sala central')).click();
    expect(await (await input('Precio'))!.getValue()).toBe('16,50');
    expect(await (await input('Nombre'))!.getValue()).toBe('Sala central');
    expect(await (await input('Ventajas'))!.getValue()).toBe('Consolas');
    await save();
    await eventually(() => expect(membershipWrites()).toHaveLength(1));
    // The id has to be the seeded one: a new id would leave the old membership in place and add a
    // copy.
    expect(membershipWrites()[0]).toMatchObject({ kind: 'set', id: 'sala' });
    expect(store.peek('memberships', 'sala')).toEqual(SALA);
  });

  it('a write the access rules refuse says so and keeps the form', async () => {
    // Set before the save, since it makes the next set on this collection fail.
    store.failNext('set', new StoreError('permission-denied', 'refused'), 'memberships');
    await (await editButton('Equipo')).click();
    await fill({ price: '65' });
    await save();
    await eventually(() => expect(page().querySelector('[role="alert"]')?.textContent?.trim()).toBe('No tienes permiso para este cambio'));
    // The form stays open, so the typed 65 can be sent again, while the stored document still has
    // its price of 60.
    expect(page().querySelector('form')).not.toBeNull();
    expect(store.peek('memberships', 'equipo')).toEqual(EQUIPO);
  });
});
