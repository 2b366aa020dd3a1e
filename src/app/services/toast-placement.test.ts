/*
 * Checks where a top toast is placed, given the header on screen and the control that has the
 * focus. The tests build small pages under one root element and give each header and button a
 * fixed place, so the outcome depends on the numbers written here and not on real layout. Focus is
 * part of the input: the same button gives a different answer once it is focused.
 */
import { TOP_TOAST_BAND_PX, placeTopToast } from './toast-placement';

interface Rect {
  top: number;
  bottom: number;
  height?: number;
}

/** An element that reports the given place on screen. */
function placed<T extends HTMLElement>(element: T, rect: Rect): T {
  // Without an explicit height it follows from the edges: 60 to 104 gives 44.
  const height = rect.height ?? rect.bottom - rect.top;
  // Set on the element itself, this hides the prototype's method for that element only.
  element.getBoundingClientRect = () =>
    ({ top: rect.top, bottom: rect.bottom, height, width: 300, left: 0, right: 300, x: 0, y: rect.top, toJSON: () => ({}) }) as DOMRect;
  return element;
}

describe('placeTopToast', () => {
  let root: HTMLElement;

  beforeEach(() => {
    root = document.createElement('div');
    // The root must be in the document, because a detached button cannot take the focus.
    document.body.appendChild(root);
  });
  // Removing the root also takes the focus away from its button, so it does not carry over to the
  // next test.
  afterEach(() => root.remove());

  /** A shown page with a header down to `headerBottom` and a button at `button`. */
  function pageWith(headerBottom: number, button: Rect): HTMLButtonElement {
    const page = root.appendChild(document.createElement('div'));
    page.className = 'ion-page';
    page.appendChild(placed(document.createElement('ion-header'), { top: 0, bottom: headerBottom }));
    return page.appendChild(placed(document.createElement('button'), button));
  }

  it('hangs the toast below the header of the page when the focus is elsewhere', () => {
    const button = pageWith(56, { top: 700, bottom: 744 });
    button.focus();
    const placement = placeTopToast(document);
    expect(placement.position).toBe('top');
    expect(placement.anchor?.tagName).toBe('ION-HEADER');
  });

  // The band starts at the header's lower edge, 56. A control reaching only 10 px into its foot
  // still sends the toast to the bottom, while one starting exactly where the band ends does not.
  // A control within the header, ending at 50, lies above the band and leaves the toast on top.
  it.each([
    ['just under the header', { top: 60, bottom: 104 }, 'bottom'],
    ['at the foot of the band', { top: 56 + TOP_TOAST_BAND_PX - 10, bottom: 56 + TOP_TOAST_BAND_PX + 34 }, 'bottom'],
    ['below the band', { top: 56 + TOP_TOAST_BAND_PX, bottom: 56 + TOP_TOAST_BAND_PX + 44 }, 'top'],
    ['in the header itself', { top: 6, bottom: 50 }, 'top'],
  ] as const)('with the focused control %s, the toast goes to the %s', (_where, rect, position) => {
    pageWith(56, rect).focus();
    expect(placeTopToast(document).position).toBe(position);
  });

  it('takes the header of the open sheet, not of the page under it', () => {
    pageWith(56, { top: 700, bottom: 744 });
    const sheet = root.appendChild(document.createElement('ion-modal'));
    const sheetHeader = sheet.appendChild(placed(document.createElement('ion-header'), { top: 120, bottom: 176 }));
    // The hidden sheet comes last in the document, so taking simply the last sheet would give the
    // wrong header.
    const hidden = root.appendChild(document.createElement('ion-modal'));
    hidden.classList.add('overlay-hidden');
    hidden.appendChild(placed(document.createElement('ion-header'), { top: 300, bottom: 356 }));
    expect(placeTopToast(document).anchor).toBe(sheetHeader);
  });

  it('without a header, keeps the top of the screen unless the focus is there', () => {
    const button = root.appendChild(placed(document.createElement('button'), { top: 20, bottom: 64 }));
    // `toEqual` ignores undefined properties, so the anchor may be absent or undefined.
    expect(placeTopToast(document)).toEqual({ position: 'top' });
    button.focus();
    expect(placeTopToast(document)).toEqual({ position: 'bottom' });
  });
});
