import { Injectable } from '@angular/core';

/** What the stack needs of an open sheet: the framework's modal element answers to this. */
export interface ModalHandle {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The stack of open sheets lying under the topmost one, so that a move to another route can close them all. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  modals: ModalHandle[] = [];

  pushModal(modal: ModalHandle): void {
    this.modals.push(modal);
  }

  /** Removes the last handle, whichever sheet is closing. */
  popModal(): void {
    this.modals.pop();
  }

  /** Asks every listed sheet to close without waiting for any; the list is emptied on the next turn. */
  dismissAllModals(): void {
    const closing = [...this.modals];
    if (closing.length === 0) {
      return;
    }
    for (const modal of closing) {
      // A sheet that has already closed refuses or rejects: it is simply passed over.
      try {
        modal.dismiss().catch(() => false);
      } catch {
        // same as above, for a handle that fails before giving a promise
      }
    }
    setTimeout(() => {
      // Only the handles asked to close go: a sheet pushed meanwhile stays listed.
      this.modals = this.modals.filter((modal) => !closing.includes(modal));
    }, 0);
  }
}
