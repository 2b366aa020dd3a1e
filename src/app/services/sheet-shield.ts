/** After this long without the sheet on screen, the shield shows that it is on its way. */
export const SHEET_ON_ITS_WAY_MS = 300;

/**
 * The transparent cover over the whole screen while a sheet is on its way: a second tap lands on
 * it, not on the opener (which would open a second sheet of the same kind) nor on the sheet
 * sliding up under the finger. When the sheet's code or data is slow to come, it shows a spinner.
 */
export class SheetShield {
  private readonly shield: HTMLElement;
  private readonly spinnerTimer: ReturnType<typeof setTimeout>;

  constructor(document: Document) {
    const shield = document.createElement('div');
    shield.className = 'sheet-gate-shield';
    shield.setAttribute('data-testid', 'sheet-gate-shield');
    // Swallows the taps; a keyboard press on the opener is refused by the opening itself.
    shield.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });
    document.body.appendChild(shield);
    this.shield = shield;
    this.spinnerTimer = setTimeout(() => {
      shield.classList.add('on-its-way');
      shield.setAttribute('role', 'progressbar');
      shield.setAttribute('aria-label', 'Cargando');
    }, SHEET_ON_ITS_WAY_MS);
  }

  lower(): void {
    clearTimeout(this.spinnerTimer);
    this.shield.remove();
  }
}
