import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

import { AppLifecycle } from '../platform/app-lifecycle';

/** Marks the history entry that an open sheet adds, so that the browser's back closes the sheet. */
export const SHEET_HISTORY_MARK = 'orvalisSheet';
/**
 * Where the router keeps the number of a history entry (its 'computed' way back after a refused
 * move). It is the router's own field, and no public API adds a history entry of the same address:
 * the router numbers entries only for its own navigations (angular/angular#38884 introduced the
 * numbering, #13586 is the open problem of history after refused moves). A sheet's entry must count
 * as one more page, or a back move that the account screens' guard refuses after a sheet led to
 * another screen with `replaceUrl` is "put back" by zero steps and stays on the refused screen; the
 * e2e journey of the guest's sign-in prompt (memberships.e2e.ts) tests exactly that.
 */
const ROUTER_PAGE_ID = 'ɵrouterPageId';
/** The screens from which the phone's back button leaves the app. */
export const LEAVING_ROUTES = ['/home', '/landing'];
/** Above the framework's own back move (0), below the closing of an open sheet (100). */
export const APP_BACK_PRIORITY = 1;

/** The screen framework's back-button event: handlers register with a priority, the highest runs. */
export type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (processNextHandler: () => void) => unknown): void }>;

/**
 * What back does, in a browser and on a phone. A sheet that opens adds a history entry for the
 * same address, so the browser's back closes the sheet instead of leaving the screen (or the app);
 * the phone's back button closes the open sheet (the framework does that) and otherwise leaves the
 * app from the first screens, or goes back one screen elsewhere. A sheet closed by its own
 * button leaves its entry behind (the history has no way to drop an entry): the next back from
 * that entry goes on to the one before, so that it does what the person sees it should.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private started = false;
  /** The history entry shown now, as this service last saw it: a sheet's entry or not, and its address. */
  private current: { sheet: boolean; href: string } = { sheet: false, href: '' };

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    const view = this.document.defaultView;
    this.current = this.entryNow();
    // As the sheet starts to show: a back pressed while it slides in closes it, and does not leave the screen.
    this.document.addEventListener('ionModalWillPresent', () => this.addSheetEntry());
    view?.addEventListener('popstate', () => this.closeSheetOnBack());
    this.injector.get(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.current = this.entryNow();
    });
    this.document.addEventListener('ionBackButton', (event) =>
      (event as BackButtonEvent).detail.register(APP_BACK_PRIORITY, (processNextHandler) => this.onPhoneBack(processNextHandler)),
    );
    this.injector.get(AppLifecycle).listenToBackButton();
  }

  private addSheetEntry(): void {
    const history = this.document.defaultView?.history;
    if (!history || this.isSheetEntry(history.state)) {
      // One entry for the sheets open at once; one left over from a closed sheet is used again.
      this.current = this.entryNow();
      return;
    }
    const state: Record<string, unknown> = { ...(history.state as object | null), [SHEET_HISTORY_MARK]: true };
    // The router numbers its entries: one more, so that a refused back move later finds its way home.
    if (typeof state[ROUTER_PAGE_ID] === 'number') {
      state[ROUTER_PAGE_ID] += 1;
    }
    history.pushState(state, '', this.document.location.href);
    this.current = this.entryNow();
  }

  /**
   * Back from a sheet's entry: the address stays the same (the router ignores it) and the top
   * sheet closes. With a sheet under it, the entry is put back at once, for that sheet; the last
   * sheet takes its entry with it. Back from the entry of a sheet already closed (by its button,
   * a swipe or a move inside it) shows no change, so it goes on one entry further.
   */
  private closeSheetOnBack(): void {
    const history = this.document.defaultView?.history;
    const left = this.current;
    this.current = this.entryNow();
    if (!history || this.current.sheet) {
      return;
    }
    const open = this.openSheets();
    const top = open.at(-1);
    if (top) {
      if (open.length > 1) this.addSheetEntry();
      void top.dismiss(undefined, 'back');
      return;
    }
    if (left.sheet && left.href === this.current.href) {
      history.back();
    }
  }

  private onPhoneBack(processNextHandler: () => void): void {
    const path = this.injector.get(Router).url.split(/[?#]/)[0];
    if (LEAVING_ROUTES.includes(path)) {
      this.injector.get(AppLifecycle).exit();
      return;
    }
    processNextHandler();
  }

  private openSheets(): HTMLIonModalElement[] {
    return Array.from(this.document.querySelectorAll('ion-modal')).filter((modal) => !modal.classList.contains('overlay-hidden'));
  }

  private entryNow(): { sheet: boolean; href: string } {
    return { sheet: this.isSheetEntry(this.document.defaultView?.history.state), href: this.document.location.href };
  }

  private isSheetEntry(state: unknown): boolean {
    return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SHEET_HISTORY_MARK] === true;
  }
}
