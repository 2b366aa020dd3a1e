/*
 * Writes the hint with rememberSignedIn and reads it back with firstScreenHint, through the global
 * localStorage or a stub that throws. Only a stored 'yes' leads to 'home'; a missing, unknown or
 * unreadable value falls back to 'landing'.
 */
import { HintStorage, SIGNED_IN_HINT_KEY, firstScreenHint, rememberSignedIn } from './signed-in-hint';

describe('the signed-in hint of the next launch', () => {
  // The cases share one localStorage. Without this, the first-launch case, which writes nothing,
  // would read a value left by an earlier case.
  afterEach(() => localStorage.clear());

  it.each([
    { kind: 'a launch that ended signed in', signedIn: true, screen: 'home' },
    { kind: 'a launch that ended signed out', signedIn: false, screen: 'landing' },
  ])('$kind gives $screen', ({ signedIn, screen }) => {
    rememberSignedIn(localStorage, signedIn);
    expect(firstScreenHint(localStorage)).toBe(screen);
  });

  it('the last state counts: signed in, then out, gives the landing screen', () => {
    rememberSignedIn(localStorage, true);
    rememberSignedIn(localStorage, false);
    expect(firstScreenHint(localStorage)).toBe('landing');
  });

  it.each([
    { kind: 'the first launch', stored: null },
    { kind: 'a value it never writes', stored: 'maybe' },
  ])('$kind gives the landing screen', ({ stored }) => {
    // Null means the key is absent; passing it to setItem would store the text "null" instead.
    if (stored !== null) localStorage.setItem(SIGNED_IN_HINT_KEY, stored);
    expect(firstScreenHint(localStorage)).toBe('landing');
  });

  it('a storage that refuses to read or write gives the landing screen and throws nothing', () => {
    const refusing: HintStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() => rememberSignedIn(refusing, true)).not.toThrow();
    expect(firstScreenHint(refusing)).toBe('landing');
    // With no storage, optional chaining yields undefined, which is not 'yes'.
    expect(firstScreenHint(null)).toBe('landing');
  });
});
