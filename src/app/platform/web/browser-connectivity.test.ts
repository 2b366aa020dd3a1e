/*
 * Fakes `navigator.onLine` and fires window events by hand; the flag is set before each dispatch
 * because the stream reads it anew at each event.
 */
import { BrowserConnectivity } from './browser-connectivity';

describe('BrowserConnectivity', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives the network state first, then each change the browser reports', () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const seen: boolean[] = [];
    const subscription = new BrowserConnectivity().reachable().subscribe((reachable) => seen.push(reachable));
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    // Four readings (true, false, true, true) give three values, since equal neighbours are
    // dropped.
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    expect(seen).toEqual([true, false, true]);
  });
});
