import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** After this long without the sheet on screen, the shield shows that it is on its way. */
export const SHEET_ON_ITS_WAY_MS = 300;

/**
 * Lets one sheet be opened at a time. From the tap that asks for a sheet until the sheet has
 * finished sliding in, a transparent shield covers the whole screen: a second tap lands on it,
 * not on the opener (which would open a second sheet of the same kind) nor on the sheet sliding
 * up under the finger. When the sheet's code or data is slow to come, the shield shows a spinner.
 */
@Injectable({ providedIn: 'root' })
export class SheetGate {
  private readonly document = inject(DOCUMENT);
  private opening = false;
  private shield: HTMLElement | undefined;
  private spinnerTimer: ReturnType<typeof setTimeout> | undefined;

  /** True from the tap until the sheet has been presented (or has failed to be). */
  get busy(): boolean {
    return this.opening;
  }

  /**
   * Runs `open` (which creates and presents a sheet) unless another opening is under way, in
   * which case nothing happens and undefined is given back.
   */
  async open<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this.opening) {
      return undefined;
    }
    this.opening = true;
    this.raiseShield();
    try {
      return await open();
    } finally {
      this.opening = false;
      this.lowerShield();
    }
  }

  private raiseShield(): void {
    const shield = this.document.createElement('div');
    shield.className = 'sheet-gate-shield';
    shield.setAttribute('data-testid', 'sheet-gate-shield');
    // Swallows the taps; a keyboard press on the opener is refused by `open` itself.
    shield.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });
    this.document.body.appendChild(shield);
    this.shield = shield;
    this.spinnerTimer = setTimeout(() => {
      shield.classList.add('on-its-way');
      shield.setAttribute('role', 'progressbar');
      shield.setAttribute('aria-label', 'Cargando');
    }, SHEET_ON_ITS_WAY_MS);
  }

  private lowerShield(): void {
    clearTimeout(this.spinnerTimer);
    this.shield?.remove();
    this.shield = undefined;
  }
}
