/*
 * Checks the platform filter as a plain function first, then the catalogue sheet built on it. The
 * sheet tests seed a fake document store, open the page over a presented fake modal, tap platform
 * buttons and compare the tiles' background pictures, which stand for the games shown. Store,
 * modal, gesture and error fakes are made anew before each sheet test and are read back for what
 * the page did to them. Seeding or failNext has to come before open(), because the page reads the
 * games as it initialises.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { GestureDetail } from '@ionic/core/components';

import { StoreError } from '@orvalis/platform/document-store';
import { Game } from '@orvalis/models/center-info';
import { COLLECTIONS } from '@orvalis/models/collections';

import {
  FakeDocumentStore,
  FakeGestureController,
  FakeModalController,
  provideFakeOverlays,
  provideFakeDocumentStore,
  RecordingErrorHandler,
  provideFakeGestureController,
  provideRecordingErrorHandler,
} from '../../testing';
import { CatalogModalPage, PLATFORMS, filterGamesByPlatforms } from './catalog-modal.page';

/**
 * The cast lets a game carry just the two fields the filter and the tiles read. The picture name
 * doubles as the game's identity in the expectations.
 */
const game = (platform: string | undefined, photoURL = `pic-${platform}`): Game => ({ platform, photoURL }) as Game;

describe('filterGamesByPlatforms', () => {
  // Three spellings of PC sit at positions a, c and f, with others between them, so a result shows
  // both whether letter case was ignored and whether the collection order was kept.
  const games = [game('PC', 'a'), game('PS4', 'b'), game('pc', 'c'), game('Switch', 'd'), game('nintendo SWITCH', 'e'), game('Pc', 'f')];

  // Each row: the selection, and the pictures expected, in the order of the collection.
  it.each([
    { selected: ['PC'], shown: ['a', 'c', 'f'], fault: 'case-sensitive comparison' },
    { selected: ['PS4', 'PC'], shown: ['a', 'b', 'c', 'f'], fault: 'ordering by selection instead of by collection' },
    { selected: ['Nintendo Switch'], shown: ['e'], fault: '"Switch" taken for a prefix or part of the name' },
    { selected: ['XBOX'], shown: [], fault: 'a platform without games showing something' },
    { selected: [], shown: [], fault: 'an empty selection read as "all platforms"' },
    { selected: ['pc'], shown: ['a', 'c', 'f'], fault: 'the selected name not lower-cased' },
  ])('$selected shows $shown (catches $fault)', ({ selected, shown }) => {
    expect(filterGamesByPlatforms(games, selected).map((g) => g.photoURL)).toEqual(shown);
  });

  it('never keeps a game without a platform text, even for an empty selected name', () => {
    // The number would throw if it were lower-cased unchecked. The empty platform is the subtle
    // case: the selected '' does enter the wanted set, so only the filter's own test for an empty
    // name keeps this game out.
    const odd = [game(undefined, 'none'), { photoURL: 'number', platform: 4 } as unknown as Game, game('', 'empty')];
    expect(filterGamesByPlatforms(odd, ['', 'PC'])).toEqual([]);
  });

  // The page passes the values of its signals straight in, so a sort or removal in place would
  // change its state without any signal being set.
  it('leaves the list and the selection as they were', () => {
    const list = [game('PS4'), game('PC')];
    const selected = ['PC'];
    filterGamesByPlatforms(list, selected);
    expect(list.map((g) => g.platform)).toEqual(['PS4', 'PC']);
    expect(selected).toEqual(['PC']);
  });
});

describe('CatalogModalPage', () => {
  let fixture: ComponentFixture<CatalogModalPage>;
  let store: FakeDocumentStore;
  let modals: FakeModalController;
  let gestures: FakeGestureController;
  let errors: RecordingErrorHandler;

  const root = () => fixture.nativeElement as HTMLElement;
  const all = (id: string) => Array.from(root().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
  // Matches the whole label with its blanks, so "Switch" cannot find "Nintendo Switch". An unknown
  // name gives undefined, and the test then stops at the click.
  const button = (name: string) => all('catalog-platform').find((b) => b.textContent === ` ${name} `)!;
  const tiles = () => all('catalog-tile').map((tile) => tile.style.backgroundImage);

  async function open(props: Record<string, unknown> = {}): Promise<void> {
    // The presented modal gives the page's dismiss() something to close. The page under test is
    // the separate instance created on the next line.
    await (await modals.create({ component: CatalogModalPage, cssClass: 'internal-modal', componentProps: props })).present();
    fixture = TestBed.createComponent(CatalogModalPage);
    // As the sheet controller hands them over: each parameter set as an input.
    Object.entries(props).forEach(([name, value]) => fixture.componentRef.setInput(name, value));
    // The first change detection runs ngOnInit, which starts the read, so the inputs have to be
    // set before it.
    fixture.detectChanges();
    // The games arrive with the store's answer; the page redraws by itself when they do.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Without zone.js the redraw after games.set is scheduled, not immediate; reading the tiles
    // before it has run would find an empty grid.
    await fixture.whenStable();
  }

  // Redraws at once, so that the checks after a tap can read the new tiles and highlights without
  // waiting.
  async function tap(name: string): Promise<void> {
    button(name).click();
    fixture.detectChanges();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [CatalogModalPage],
      providers: [provideFakeOverlays(), provideFakeDocumentStore(), provideFakeGestureController(), provideRecordingErrorHandler()],
    });
    store = TestBed.inject(FakeDocumentStore);
    modals = TestBed.inject(FakeModalController);
    gestures = TestBed.inject(FakeGestureController);
    errors = TestBed.inject(RecordingErrorHandler);
    // The order here is the collection order the tile expectations rely on. PC and PS4 games
    // alternate and vary in letter case, and "Switch" stands beside "Nintendo Switch" to tell an
    // exact match from a partial one.
    const seeded: Array<[string, string]> = [
      ['lol', 'PC'],
      ['fifa', 'PS4'],
      ['cs', 'pc'],
      ['gow', 'ps4'],
      ['mk', 'Switch'],
      ['smash', 'Nintendo Switch'],
      ['f1', 'Pc'],
    ];
    seeded.forEach(([id, platform]) => store.seed(COLLECTIONS.games, id, { platform, photoURL: `https://img.test/${id}.png` }));
  });

  // The page sets url(...) without quotes, but the style reads back with them, so the expected
  // text carries the quotes.
  const url = (id: string) => `url("https://img.test/${id}.png")`;

  it('shows the title and the five platform buttons in order, each name between blanks', async () => {
    await open();
    expect(root().querySelector('ion-title')!.textContent).toBe('Nuestros juegos');
    expect(all('catalog-platform').map((b) => b.textContent)).toEqual(PLATFORMS.map((name) => ` ${name} `));
    expect(PLATFORMS).toEqual(['PC', 'PS4', 'XBOX', 'Nintendo Switch', 'Simulador']);
  });

  it('opens with only " PC " highlighted and the PC games in any letter case', async () => {
    await open();
    expect(
      all('catalog-platform')
        .filter((b) => b.classList.contains('active'))
        .map((b) => b.textContent),
    ).toEqual([' PC ']);
    expect(tiles()).toEqual([url('lol'), url('cs'), url('f1')]);
  });

  // With PC and PS4 selected, the games at places 1, 2, 3, 4 and 7 of the seeded list remain.
  // Grouping by platform would put lol, cs and f1 together instead.
  it('" PS4 " adds the PS4 games mixed in collection order; " PC " again leaves the PS4 games alone', async () => {
    await open();
    await tap('PS4');
    expect(tiles()).toEqual([url('lol'), url('fifa'), url('cs'), url('gow'), url('f1')]);
    expect(button('PS4').classList.contains('active')).toBe(true);
    expect(button('PC').classList.contains('active')).toBe(true);
    await tap('PC');
    expect(tiles()).toEqual([url('fifa'), url('gow')]);
    expect(button('PC').classList.contains('active')).toBe(false);
    expect(fixture.componentInstance.platformsSelected()).toEqual(['PS4']);
  });

  it('deselecting every platform empties the grid instead of showing all games', async () => {
    await open();
    await tap('PC');
    expect(tiles()).toEqual([]);
    expect(all('catalog-platform').some((b) => b.classList.contains('active'))).toBe(false);
  });

  it('" Nintendo Switch " shows the game stored as "Nintendo Switch" and not the one stored as "Switch"', async () => {
    await open();
    await tap('PC');
    await tap('Nintendo Switch');
    expect(tiles()).toEqual([url('smash')]);
  });

  // Five tiles are needed to reach index 3, where 3 × 3 / 10 gives exactly 0.9; adding up or
  // multiplying 0.3 could leave a long fraction in the style.
  it('starts the fade-in of tile i and of button i 0.3 s × i after the first', async () => {
    await open();
    await tap('PS4');
    const delays = all('catalog-tile').map((tile) => tile.style.animationDelay);
    expect(delays).toEqual(['0s', '0.3s', '0.6s', '0.9s', '1.2s']);
    expect(all('catalog-tile').every((tile) => tile.classList.contains('animate__fadeIn'))).toBe(true);
    expect(all('catalog-platform').map((b) => b.style.animationDelay)).toEqual(['0s', '0.3s', '0.6s', '0.9s', '1.2s']);
  });

  // Starting from PC, the list grows to PC, Simulador, XBOX; the second Simulador removes it from
  // the middle, and PS4 is then appended, giving PC, XBOX, PS4.
  it('keeps the selection order in platformsSelected, appending and removing by name', async () => {
    await open();
    const page = fixture.componentInstance;
    page.togglePlatform('Simulador');
    page.togglePlatform('XBOX');
    page.togglePlatform('Simulador');
    page.togglePlatform('PS4');
    expect(page.platformsSelected()).toEqual(['PC', 'XBOX', 'PS4']);
  });

  it('from the current-membership sheet (member: true) shows the same catalogue', async () => {
    await open({ member: true });
    expect(fixture.componentInstance.member()).toBe(true);
    expect(tiles()).toEqual([url('lol'), url('cs'), url('f1')]);
  });

  it('gives a tile without an address no picture instead of asking for "url(undefined)"', async () => {
    // Seeded without a photoURL, so tileBackground returns null and the style stays empty, while
    // the game still takes up its one tile.
    store.seed(COLLECTIONS.games, 'blank', { platform: 'XBOX' });
    await open();
    await tap('PC');
    await tap('XBOX');
    expect(all('catalog-tile')).toHaveLength(1);
    expect(tiles()).toEqual(['']);
  });

  it('a failed read reaches the global error handler; the grid stays empty and the buttons still work', async () => {
    // Set before open() so that it meets the read in ngOnInit. The games signal then keeps its
    // initial empty list, which is why tapping PS4 highlights the button yet adds no tile.
    store.failNext('getCollection', new StoreError('unavailable', 'offline'), COLLECTIONS.games);
    await open();
    expect(errors.errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
    expect(tiles()).toEqual([]);
    await tap('PS4');
    expect(button('PS4').classList.contains('active')).toBe(true);
    expect(tiles()).toEqual([]);
  });

  it('reads the games again and starts from " PC " alone in every new sheet', async () => {
    await open();
    await tap('PS4');
    fixture.destroy();
    // Added after the first sheet has read its games, so the new tile can appear only if the
    // second sheet asks the store again. The PS4 choice ends with the destroyed instance, since
    // the selection is a field of the page.
    store.seed(COLLECTIONS.games, 'new', { platform: 'PC', photoURL: 'https://img.test/new.png' });
    await open();
    expect(fixture.componentInstance.platformsSelected()).toEqual(['PC']);
    expect(tiles()).toEqual([url('lol'), url('cs'), url('f1'), url('new')]);
  });

  it('the cross closes the sheet without a result', async () => {
    await open();
    all('catalog-close')[0].click();
    await fixture.whenStable();
    expect(modals.last!.dismissed).toBe(true);
    expect(modals.last!.dismissEvent?.data).toBeUndefined();
  });

  // Each row: a drag on the header, and whether it closes the sheet.
  it.each([
    { deltaY: 120, deltaX: 5, closes: true },
    { deltaY: 30, deltaX: 0, closes: false },
    { deltaY: -140, deltaX: 0, closes: false },
    { deltaY: 90, deltaX: 180, closes: false },
  ])('a drag of $deltaY px down (x $deltaX) on the header closes it: $closes', async ({ deltaY, deltaX, closes }) => {
    await open();
    // The gesture is found by its element and its end handler called directly, so each row
    // supplies only the distances. The last row moves further sideways than down and has to leave
    // the sheet open.
    const gesture = gestures.gestures.find((g) => g.el === all('catalog-header')[0])!;
    expect(gesture.enabled).toBe(true);
    gesture.onEnd!({ deltaY, deltaX } as GestureDetail);
    await fixture.whenStable();
    expect(modals.last!.dismissed).toBe(closes);
    expect(modals.last!.dismissEvent?.data).toBeUndefined();
  });

  it('sets up no swipe on the grid, which scrolls, and ends its gesture with the sheet', async () => {
    await open();
    // Comparing the whole list of elements also proves that no second gesture exists; one on the
    // grid would compete with its scrolling.
    expect(gestures.gestures.map((g) => g.el)).toEqual([all('catalog-header')[0]]);
    fixture.destroy();
    expect(gestures.gestures[0].destroyed).toBe(true);
  });
});
