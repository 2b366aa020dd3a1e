/*
 * Drives the local-info sheet through its rendered template and checks what it hands back on
 * closing. The page exists twice here: as a presented entry in the fake modal controller, which
 * records the dismissal, and as a component fixture, which supplies the buttons. A tap in the
 * fixture reaches `dismiss` on the shared controller, and the test reads the outcome from the
 * entry. Drags are not played as pointer events: the tests call the callbacks that the page's
 * gestures registered with the fake gesture controller.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { GestureDetail } from '@ionic/core/components';

import { environment } from '../../environments/environment';
import { SystemBrowser } from '../platform/system-browser';
import {
  FakeGestureController,
  FakeModalController,
  FakeSystemBrowser,
  provideFakeOverlays,
  userRecordFixture,
  byTestId,
  provideFakeGestureController,
  providePortFake,
} from '../../testing';
import { LocalInfoModalPage } from './local-info-modal.page';

describe('LocalInfoModalPage', () => {
  let fixture: ComponentFixture<LocalInfoModalPage>;
  let modals: FakeModalController;
  let browser: FakeSystemBrowser;
  let gestures: FakeGestureController;

  // A function rather than a value, because `modals` is assigned only in `beforeEach`; the `!`
  // relies on the sheet created there.
  const sheet = () => modals.last!;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [LocalInfoModalPage],
      providers: [provideFakeOverlays(), providePortFake(SystemBrowser, FakeSystemBrowser), provideFakeGestureController()],
    });
    modals = TestBed.inject(FakeModalController);
    browser = TestBed.inject(FakeSystemBrowser);
    gestures = TestBed.inject(FakeGestureController);
    // The sheet lies presented over the home screen, as the home screen opens it.
    const user = userRecordFixture();
    // The page calls `dismiss` without naming a sheet, so one has to be presented before any tap
    // for the close to land on it.
    await (await modals.create({ component: LocalInfoModalPage, cssClass: 'modal-local-info', componentProps: { user } })).present();
    fixture = TestBed.createComponent(LocalInfoModalPage);
    fixture.componentRef.setInput('user', user);
    fixture.detectChanges();
  });

  it('shows the title and the three ways on with their exact labels and icons, in order', () => {
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Nuestro local');
    const ways = ['local-info-web', 'local-info-games', 'local-info-help'].map((id) => byTestId(fixture, id)!);
    // `textContent` is compared untrimmed, so the blank at the end of each label is part of the
    // expectation.
    expect(ways.map((button) => button.textContent)).toEqual(['Nuestra web ', 'Nuestro juegos ', 'Sugerencia y ayuda ']);
    expect(ways.map((button) => button.querySelector('ion-icon')!.getAttribute('name'))).toEqual([
      'globe-outline',
      'game-controller-outline',
      'help-circle-outline',
    ]);
  });

  // A player unmuted by script is refused autoplay; a looping one never stops; one without
  // playsinline jumps to the phone's full-screen player.
  it('plays the hall video by itself, muted, inline, with controls, once, from the MP4', () => {
    const video = byTestId(fixture, 'local-info-video') as HTMLVideoElement;
    // Read as a property, unlike the checks below: the `muted` attribute gives only the starting
    // state, while the property is what the player goes by.
    expect(video.muted).toBe(true);
    expect(video.hasAttribute('autoplay')).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.hasAttribute('controls')).toBe(true);
    expect(video.hasAttribute('loop')).toBe(false);
    // The whole list is compared, so an additional source fails as well as a changed path.
    expect(Array.from(video.querySelectorAll('source')).map((s) => s.getAttribute('src'))).toEqual(['./assets/video.mp4']);
  });

  // Each row: the button, and the record the home screen reads to choose the next sheet.
  it.each([
    { id: 'local-info-games', navigateTo: 'catalog' },
    { id: 'local-info-help', navigateTo: 'contact' },
  ])('$id closes the sheet with navigateTo "$navigateTo" and nothing else', async ({ id, navigateTo }) => {
    byTestId(fixture, id)!.click();
    await fixture.whenStable();
    expect(sheet().dismissed).toBe(true);
    expect(sheet().dismissEvent?.data).toEqual({ navigateTo });
    // `goTo` passes the result and no role, so a role showing up here means that the way of
    // closing changed.
    expect(sheet().dismissEvent?.role).toBeUndefined();
    expect(browser.opened).toEqual([]);
    // The one entry is the sheet from `beforeEach`: the page reports the target and leaves opening
    // it to its opener.
    expect(modals.created).toHaveLength(1);
  });

  it('"Nuestra web " opens the center\'s web site in the system browser and leaves the sheet open', async () => {
    byTestId(fixture, 'local-info-web')!.click();
    await fixture.whenStable();
    expect(browser.opened).toEqual([environment.center.webSite]);
    expect(sheet().visible).toBe(true);
  });

  it('the cross closes the sheet without a result, so the home screen opens nothing more', async () => {
    byTestId(fixture, 'local-info-close')!.click();
    await fixture.whenStable();
    expect(sheet().dismissed).toBe(true);
    // The optional chain gives undefined for a missing event too, so the `dismissed` check before
    // it is what proves the close.
    expect(sheet().dismissEvent?.data).toBeUndefined();
  });

  // Each row: a drag on the header or the body, and whether it closes the sheet.
  it.each([
    { where: 'local-info-header', deltaY: 120, deltaX: 5, closes: true },
    { where: 'local-info-content', deltaY: 90, deltaX: -20, closes: true },
    { where: 'local-info-content', deltaY: 30, deltaX: 0, closes: false },
    { where: 'local-info-header', deltaY: -150, deltaX: 0, closes: false },
    { where: 'local-info-content', deltaY: 80, deltaX: 200, closes: false },
  ])('a drag of $deltaY px down (x $deltaX) on $where closes without a result: $closes', async ({ where, deltaY, deltaX, closes }) => {
    // Header and body each carry a gesture of their own, so the lookup goes by host element and
    // not by position in the list.
    const gesture = gestures.gestures.find((g) => g.el === byTestId(fixture, where))!;
    expect(gesture.enabled).toBe(true);
    // Only the two distances are supplied, hence the cast. Downward drags of 90 and 120 px close
    // and 30 px does not, which puts the limit somewhere between 30 and 90; 80 px down with 200 px
    // across stays open, as does any upward row.
    gesture.onEnd!({ deltaY, deltaX } as GestureDetail);
    await fixture.whenStable();
    expect(sheet().dismissed).toBe(closes);
    expect(sheet().dismissEvent?.data).toBeUndefined();
  });

  it('a drag on scrolled-down content scrolls back instead of closing', async () => {
    const scroller = document.createElement('div');
    // A new fixture, because the one from `beforeEach` has already been through its first change
    // detection, and the stubbed `getScrollElement` is to be in place before that. The static
    // template exists right after creation, so the element can already be found.
    fixture = TestBed.createComponent(LocalInfoModalPage);
    const content = fixture.nativeElement.querySelector('[data-testid="local-info-content"]') as HTMLElement & {
      getScrollElement?: () => Promise<HTMLElement>;
    };
    content.getScrollElement = async () => scroller;
    fixture.detectChanges();
    await fixture.whenStable();
    // The gestures of the first fixture are in the same list, so only the element's identity picks
    // the right one.
    const onContent = gestures.gestures.find((g) => g.el === content)!;
    // `configurable` lets the second definition below replace this value; without it that call
    // would throw.
    Object.defineProperty(scroller, 'scrollTop', { value: 80, configurable: true });
    // The same gesture is asked twice, so the answer has to come from the scroll position at the
    // moment of the call: 80 refuses, 0 allows.
    expect(onContent.canStart!()).toBe(false);
    Object.defineProperty(scroller, 'scrollTop', { value: 0, configurable: true });
    expect(onContent.canStart!()).toBe(true);
  });

  it('ends its gestures with the sheet, so a later drag on the page cannot close another sheet', () => {
    fixture.destroy();
    // `every` is true for an empty list, so this check keeps the next one from passing when no
    // gesture was registered.
    expect(gestures.gestures.length).toBeGreaterThan(0);
    expect(gestures.gestures.every((g) => g.destroyed)).toBe(true);
  });
});
