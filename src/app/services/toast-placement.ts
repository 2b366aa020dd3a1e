/**
 * Where a toast asked for at the top goes, so that it never hides the focused control: below the
 * header of the surface in front (the topmost open sheet, else the shown page), so the title, the
 * back arrow and the close cross stay in sight; and at the bottom instead when the control that
 * has the focus sits in the band the toast would take under that header.
 */
export interface TopToastPlacement {
  position: 'top' | 'bottom';
  /** The header the toast hangs from, when it stays at the top. */
  anchor?: HTMLElement;
}

/** The height a toast of up to three lines takes on a phone, margins included. */
export const TOP_TOAST_BAND_PX = 120;

export function placeTopToast(doc: Document): TopToastPlacement {
  const anchor = frontHeader(doc);
  const bandTop = anchor ? anchor.getBoundingClientRect().bottom : 0;
  const focused = focusedControl(doc);
  if (focused) {
    const box = focused.getBoundingClientRect();
    const visible = box.width > 0 && box.height > 0;
    if (visible && box.bottom > bandTop && box.top < bandTop + TOP_TOAST_BAND_PX) {
      return { position: 'bottom' };
    }
  }
  return anchor ? { position: 'top', anchor } : { position: 'top' };
}

/** The header of the topmost open sheet, else of the page on screen; none when it has no header. */
function frontHeader(doc: Document): HTMLElement | undefined {
  const sheets = Array.from(doc.querySelectorAll('ion-modal')).filter((modal) => !modal.classList.contains('overlay-hidden'));
  const front: ParentNode = sheets.at(-1) ?? doc;
  return Array.from(front.querySelectorAll<HTMLElement>('ion-header')).find((header) => {
    if (header.closest('.ion-page-hidden, .overlay-hidden') !== null) return false;
    const box = header.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0;
  });
}

/** The element that has the focus, through open shadow roots; none when it is the page itself. */
function focusedControl(doc: Document): Element | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) {
    active = active.shadowRoot.activeElement;
  }
  return active === doc.body || active === doc.documentElement ? null : active;
}
