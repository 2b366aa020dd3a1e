import { ComponentFixture, TestBed } from '@angular/core/testing';

import { FakeNavController, byTestId, settle, provideFakeNavigation, provideSpanishTexts, rendered } from '../../../testing';
import { LandingPage } from './landing.page';

describe('LandingPage', () => {
  let fixture: ComponentFixture<LandingPage>;
  let page: LandingPage;
  let nav: FakeNavController;
  const root = () => fixture.nativeElement as HTMLElement;

  beforeEach(() => {
    nav = new FakeNavController();
    TestBed.configureTestingModule({
      imports: [LandingPage],
      providers: [provideSpanishTexts(), provideFakeNavigation(nav)],
    });
    fixture = TestBed.createComponent(LandingPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  it('shows the title and the button with its label between blanks', () => {
    expect(byTestId(root(), 'landing-title')!.textContent).toBe('Orvalis');
    expect(byTestId(root(), 'landing-go-inside')!.textContent).toBe(' Entra ya ');
  });

  // Catches a video that a browser would refuse to autoplay for the wrong reason (no inline play),
  // a muted video, or sources filtered by a type the web view might not claim to play.
  it('plays the looping, unmuted, inline video from the MP4 source first, then the WebM one, untyped', async () => {
    const video = byTestId(root(), 'landing-video') as HTMLVideoElement;
    // The sources come once the first paint is known (at once where the browser cannot tell).
    await fixture.whenStable();
    fixture.detectChanges();
    expect(video.hasAttribute('autoplay')).toBe(true);
    expect(video.hasAttribute('loop')).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.hasAttribute('muted')).toBe(false);
    expect(video.muted).toBe(false);
    const sources = Array.from(video.querySelectorAll('source'));
    expect(sources.map((s) => s.getAttribute('src'))).toEqual(['./assets/video.mp4', './assets/video.webm']);
    expect(sources.every((s) => !s.hasAttribute('type'))).toBe(true);
  });

  it('gives the video no source before the screen has painted, so that its bytes never hold the title back', async () => {
    let paint: PerformanceObserverCallback | undefined;
    class PaintObserver {
      static readonly supportedEntryTypes = ['paint'];
      constructor(callback: PerformanceObserverCallback) {
        paint = callback;
      }
      observe(): void {
        // Entries arrive through the callback kept above.
      }
      disconnect(): void {
        paint = undefined;
      }
    }
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    try {
      const early = TestBed.createComponent(LandingPage);
      early.detectChanges();
      await early.whenStable();
      const video = () => byTestId(early.nativeElement as HTMLElement, 'landing-video')!;
      expect(video().querySelectorAll('source')).toHaveLength(0);
      const entries = { getEntriesByName: (name: string) => (name === 'first-contentful-paint' ? [{ name }] : []) };
      paint!(entries as unknown as PerformanceObserverEntryList, {} as PerformanceObserver);
      await early.whenStable();
      early.detectChanges();
      expect(video().querySelectorAll('source')).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fades the title and the button in slowly', () => {
    for (const element of [byTestId(root(), 'landing-title')!, byTestId(root(), 'landing-go-inside')!.parentElement!]) {
      expect(element.classList).toContain('animate__animated');
      expect(element.classList).toContain('animate__fadeIn');
      expect(element.classList).toContain('animate__slow');
    }
  });

  // Catches a move made in the same turn (the content would still show during the transition) and
  // a move that replaces the history (the login screen's back arrow would have nowhere to go).
  it('" Entra ya " hides everything at once and moves forward to /login on the next turn', async () => {
    byTestId(root(), 'landing-go-inside')!.click();
    await rendered(fixture);
    expect(byTestId(root(), 'landing-content')).toBeNull();
    expect(nav.moves).toEqual([]);

    await settle();
    expect(nav.moves).toEqual([{ direction: 'forward', url: '/login', replaceUrl: false }]);
  });

  it('shows its content again when it is about to be shown after a move away', async () => {
    byTestId(root(), 'landing-go-inside')!.click();
    await settle();
    page.ionViewWillEnter();
    await rendered(fixture);
    expect(byTestId(root(), 'landing-content')).not.toBeNull();
    expect(byTestId(root(), 'landing-go-inside')!.textContent).toBe(' Entra ya ');
  });
});
