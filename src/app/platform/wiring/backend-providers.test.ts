import { SESSION_KEY } from '../local/local-backend-client';
import { likelyFirstScreen } from './backend-providers';

describe('likelyFirstScreen on the local backend', () => {
  afterEach(() => localStorage.clear());

  it.each([
    { kind: 'a remembered session', stored: JSON.stringify({ token: 't1', account: { uid: 'u1' } }), screen: 'home' },
    { kind: 'no session', stored: null, screen: 'landing' },
    { kind: 'a session without its token', stored: JSON.stringify({ account: { uid: 'u1' } }), screen: 'landing' },
    { kind: 'text that is not JSON', stored: '{"token":', screen: 'landing' },
  ])('$kind gives $screen', ({ stored, screen }) => {
    if (stored !== null) localStorage.setItem(SESSION_KEY, stored);
    expect(likelyFirstScreen()).toBe(screen);
  });
});
