// The screen framework's element types (HTMLIonModalElement), which the service names.
import type {} from '@ionic/core';
import { BrowserPlatformLocation, PlatformLocation } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withRouterConfig } from '@angular/router';

import { AppLifecycle } from '../platform/app-lifecycle';
import { APP_BACK_PRIORITY, BackButtonEvent, BackButtonService, SHEET_HISTORY_MARK } from './back-button.service';

@Component({ template: '' })
class AnyScreen {}

describe('BackButtonService', () => {
  let lifecycle: { listenToBackButton: ReturnType<typeof vi.fn>; exit: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    lifecycle = { listenToBackButton: vi.fn(), exit: vi.fn() };
    history.replaceState(null, '', '/');
    TestBed.configureTestingModule({
      providers: [
        // The app's router: a refused back move is put back by the router's count of its pages.
        provideRouter([{ path: '**', component: AnyScreen }], withRouterConfig({ canceledNavigationResolution: 'computed' })),
        // The browser's own history (the test bed's default is a stand-in), which the service writes to.
        { provide: PlatformLocation, useClass: BrowserPlatformLocation },
        { provide: AppLifecycle, useValue: lifecycle },
      ],
    });
  });

  /** Navigates as the app does, so that the router writes its own state into the history entry. */
  const showScreen = async (url: string) => expect(await TestBed.inject(Router).navigateByUrl(url)).toBe(true);

  afterEach(() => vi.restoreAllMocks());

  /** A sheet starting to show, as the screen framework announces it. */
  const sheetWillPresent = () => document.dispatchEvent(new CustomEvent('ionModalWillPresent'));

  describe("a sheet's history entry", () => {
    it("is the same address with the router's state as the router wrote it, and the mark", async () => {
      await showScreen('/home');
      await showScreen('/home/profile?tab=1');
      const routerState = { ...(history.state as Record<string, unknown>) };
      expect(Object.keys(routerState)).toContain('navigationId');
      const pushState = vi.spyOn(history, 'pushState');
      TestBed.inject(BackButtonService).start();

      sheetWillPresent();

      expect(pushState).toHaveBeenCalledTimes(1);
      expect(pushState).toHaveBeenCalledWith({ ...routerState, [SHEET_HISTORY_MARK]: true }, '', location.href);
      expect(location.pathname + location.search).toBe('/home/profile?tab=1');
    });

    it('over an entry without any state is the mark alone', () => {
      history.replaceState(null, '', '/landing');
      TestBed.inject(BackButtonService).start();

      sheetWillPresent();

      expect(history.state).toEqual({ [SHEET_HISTORY_MARK]: true });
    });

    it('is one for the sheets open at once, and one left over is used again', async () => {
      await showScreen('/home');
      const routerState = { ...(history.state as Record<string, unknown>) };
      const pushState = vi.spyOn(history, 'pushState');
      TestBed.inject(BackButtonService).start();

      sheetWillPresent();
      sheetWillPresent();

      expect(pushState).toHaveBeenCalledTimes(1);
      expect(history.state).toEqual({ ...routerState, [SHEET_HISTORY_MARK]: true });
    });
  });

  describe("the phone's back button", () => {
    /** Presses it: the service's handler is registered, then run, as the framework does. */
    function pressBack(): ReturnType<typeof vi.fn> {
      const next = vi.fn();
      let registered: { priority: number; handler: (processNextHandler: () => void) => unknown } | undefined;
      const event = new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (processNextHandler: () => void) => unknown) => (registered = { priority, handler }) },
      }) as BackButtonEvent;
      document.dispatchEvent(event);
      expect(registered?.priority).toBe(APP_BACK_PRIORITY);
      void registered!.handler(next);
      return next;
    }

    it.each([
      { path: '/home', leaves: true },
      { path: '/landing?from=start', leaves: true },
      { path: '/login-email', leaves: false },
      { path: '/home/profile', leaves: false },
    ])('on $path leaves the app: $leaves', async ({ path, leaves }) => {
      await showScreen(path);
      TestBed.inject(BackButtonService).start();

      const next = pressBack();

      expect(lifecycle.exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
      expect(next).toHaveBeenCalledTimes(leaves ? 0 : 1);
    });
  });
});
