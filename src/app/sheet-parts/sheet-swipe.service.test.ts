import { TestBed } from '@angular/core/testing';

import { FakeGestureController, provideFakeGestureController } from '../../testing';
import { SWIPE_CLOSE_DISTANCE, SheetSwipeService, isSwipeDown } from './sheet-swipe.service';

/** An `ion-content` stand-in whose inner scroller is `scroller`. */
function contentWith(scroller: HTMLElement): HTMLElement {
  const content = document.createElement('ion-content') as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
  content.getScrollElement = async () => scroller;
  return content;
}

function scrollTo(scroller: HTMLElement, top: number): void {
  Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true });
}

describe('SheetSwipeService', () => {
  let service: SheetSwipeService;
  let gestures: FakeGestureController;
  let header: HTMLElement;
  let closes: number;
  const close = () => closes++;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakeGestureController()],
    });
    service = TestBed.inject(SheetSwipeService);
    gestures = TestBed.inject(FakeGestureController);
    header = document.createElement('ion-header');
    closes = 0;
  });

  // Each row: where a drag ends relative to where it began, and whether that closes the sheet.
  // Catches a flipped sign (upward drags closing), `>=` for `>`, and sideways flicks closing.
  it.each([
    { deltaY: SWIPE_CLOSE_DISTANCE + 1, deltaX: 0, closes: true },
    { deltaY: SWIPE_CLOSE_DISTANCE, deltaX: 0, closes: false },
    { deltaY: 30, deltaX: 0, closes: false },
    { deltaY: -200, deltaX: 0, closes: false },
    { deltaY: 120, deltaX: 119, closes: true },
    { deltaY: 120, deltaX: -119, closes: true },
    { deltaY: 120, deltaX: 120, closes: false },
    { deltaY: 120, deltaX: -200, closes: false },
  ])('a drag of $deltaY px down and $deltaX px across closes: $closes', ({ deltaY, deltaX, closes: expected }) => {
    expect(isSwipeDown({ deltaY, deltaX })).toBe(expected);
    service.closeOnSwipeDown({ header }, close);
    gestures.gestures[0].onEnd({ deltaY, deltaX });
    expect(closes).toBe(expected ? 1 : 0);
  });

  it('a sheet asking for a longer drag is not closed by the usual distance', () => {
    service.closeOnSwipeDown({ header }, close, { distance: 80 });
    gestures.gestures[0].onEnd({ deltaY: 80, deltaX: 0 });
    expect(closes).toBe(0);
    gestures.gestures[0].onEnd({ deltaY: 81, deltaX: 0 });
    expect(closes).toBe(1);
  });

  it('listens on the header first and then the body, each enabled, with the same rule on both', () => {
    const body = contentWith(document.createElement('div'));
    service.closeOnSwipeDown({ header, body }, close);
    expect(gestures.gestures.map((g) => g.el)).toEqual([header, body]);
    expect(gestures.gestures.every((g) => g.enabled && g.config.direction === 'y')).toBe(true);
    gestures.gestures[1].onEnd({ deltaY: 150, deltaX: 5 });
    expect(closes).toBe(1);
  });

  it('sets up nothing on a target that is missing, so a header-only sheet keeps its body scrolling', () => {
    service.closeOnSwipeDown({ header }, close);
    expect(gestures.gestures.map((g) => g.el)).toEqual([header]);
    service.closeOnSwipeDown({}, close).destroy();
    expect(gestures.gestures.length).toBe(1);
  });

  it('a drag on a scrolled-down body scrolls back instead of closing; at the top, and on the header, it may start', async () => {
    const scroller = document.createElement('div');
    service.closeOnSwipeDown({ header, body: contentWith(scroller) }, close);
    const [onHeader, onBody] = gestures.gestures;
    // Before the content hands out its scroller it counts as being at the top.
    expect(onBody.canStart()).toBe(true);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    scrollTo(scroller, 140);
    expect(onBody.canStart()).toBe(false);
    expect(onHeader.canStart()).toBe(true);
    scrollTo(scroller, 0);
    expect(onBody.canStart()).toBe(true);
  });

  it('a body that is no ion-content (no scroller to ask) always lets the drag start', () => {
    service.closeOnSwipeDown({ body: document.createElement('div') }, close);
    expect(gestures.gestures[0].canStart()).toBe(true);
  });

  it('destroy ends every gesture of that sheet and none of another, so a later drag cannot close a gone sheet', () => {
    const other = service.closeOnSwipeDown({ header: document.createElement('ion-header') }, close);
    const swipe = service.closeOnSwipeDown({ header, body: contentWith(document.createElement('div')) }, close);
    swipe.destroy();
    expect(gestures.gestures.map((g) => g.destroyed)).toEqual([false, true, true]);
    other.destroy();
    expect(gestures.gestures[0].destroyed).toBe(true);
  });
});
