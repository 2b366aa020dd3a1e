/**
 * Runs the work of a control that is disabled or covered while it works, and gives the keyboard
 * focus back to the control when the work ends, if the control had it when the work began: a
 * framework button that is disabled drops the focus to the page, and the loading indicator holds
 * it while it shows, so a keyboard or screen-reader user would start again from the top.
 */
export async function keepFocus<T>(control: HTMLElement | null | undefined, work: () => Promise<T>): Promise<T> {
  const active = control?.ownerDocument.activeElement;
  const hadFocus = !!control && !!active && (active === control || control.contains(active));
  try {
    return await work();
  } finally {
    if (hadFocus) returnFocus(control);
  }
}

/**
 * Gives the focus back to `control` when it fell to the page: a focus that the person or another
 * element took meanwhile stays where it is, and a control that is gone gets nothing. Waits for a
 * leaving loading indicator (it would take the focus back to itself) and for the control to be
 * enabled again (a disabled button takes no focus).
 */
export function returnFocus(control: HTMLElement | null | undefined): void {
  if (!control?.isConnected) return;
  const document = control.ownerDocument;
  const loading = document.querySelector('ion-loading:not(.overlay-hidden)');
  if (loading) {
    // The indicator leaves the page right after its last event.
    loading.addEventListener('ionLoadingDidDismiss', () => setTimeout(() => returnFocus(control), 0), { once: true });
    return;
  }
  // A framework button takes the focus on the native button inside it.
  const target = control.shadowRoot?.querySelector<HTMLElement>('button, a, [tabindex]') ?? control;
  if (target.hasAttribute('disabled')) {
    const enabled = new MutationObserver(() => {
      if (target.hasAttribute('disabled')) return;
      enabled.disconnect();
      returnFocus(control);
    });
    enabled.observe(target, { attributes: true, attributeFilter: ['disabled'] });
    return;
  }
  const now = document.activeElement;
  if (now && now !== document.body) return;
  target.focus();
}
