import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, Observable } from 'rxjs';

import { SheetShield } from './sheet-shield';

/** What the stack needs of an open sheet: the framework's modal element answers to this. */
export interface ModalHandle {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** What the sheet controller takes to create a sheet. */
export type SheetOptions = Parameters<ModalController['create']>[0];

/**
 * The sheets over the screens, in one place: it opens them one at a time (a shield covers the
 * screen from the tap until the sheet is there), closes the one on top, toggles a sheet with
 * the tap that opened it, keeps the stack of open sheets lying under the topmost one (so that a
 * move to another route can close them all) and the transition flag (true while a move away is
 * under way, so that the home screen hides its content).
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly inTransition = new BehaviorSubject<boolean>(false);
  private opening = false;

  modals: ModalHandle[] = [];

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
    const shield = new SheetShield(this.document);
    try {
      return await open();
    } finally {
      this.opening = false;
      shield.lower();
    }
  }

  /**
   * The tap of a control whose sheet may be open: when `current` was still open it is closed and
   * nothing else happens (undefined); otherwise `open` runs as with `open`.
   */
  async toggle<T>(current: ModalHandle | undefined, open: () => Promise<T>): Promise<T | undefined> {
    if (current && (await current.dismiss())) {
      return undefined;
    }
    return this.open(open);
  }

  /** Creates a sheet and presents it; completes once it is shown. */
  async present(options: SheetOptions): Promise<HTMLIonModalElement> {
    const modal = await this.modalController().create(options);
    await modal.present();
    return modal;
  }

  /** Closes the topmost sheet, if there is one; true when one was closed. */
  async closeTopSheet(): Promise<boolean> {
    const top = await this.modalController().getTop();
    return top ? top.dismiss() : false;
  }

  /** Closes the topmost sheet and every sheet of the stack, without waiting for any. */
  closeAll(): void {
    void this.closeTopSheet();
    this.dismissAllModals();
  }

  /** Sets the transition flag, so that the screen hides its content, and makes `move` on the next turn. */
  leaveOnNextTurn(move: () => void): void {
    this.setInTransitionBHValue(true);
    setTimeout(move, 0);
  }

  /** Puts the topmost sheet on the stack, before it opens a further sheet over itself; started, not waited for. */
  pushTopSheet(): void {
    void this.modalController()
      .getTop()
      .then((top) => {
        if (top) {
          this.pushModal(top);
        }
      });
  }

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

  setInTransitionBHValue(value: boolean): void {
    this.inTransition.next(value);
  }

  /** The current value at once, then every later one; callers end it by unsubscribing. */
  getTransitionStateBH(): Observable<boolean> {
    return this.inTransition.asObservable();
  }

  // Asked for on use: the framework's set-up provides the controller at start.
  private modalController(): ModalController {
    return this.injector.get(ModalController);
  }
}
