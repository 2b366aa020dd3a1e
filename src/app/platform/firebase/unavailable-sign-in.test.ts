/*
 * Checks that social sign-in calls reject at once with a text naming their provider, and that a
 * crash report reaches console.error together with the account id set before it.
 */
import { ConsoleCrashReports } from './console-crash-reports';
import { UnavailableAppleSignIn, UnavailableFacebookSignIn, UnavailableGoogleSignIn } from './unavailable-sign-in';

describe('social sign-in outside the phone app (production build)', () => {
  const facebook = new UnavailableFacebookSignIn();
  // Each must fail at once: a promise that never settles would leave the loading indicator up.
  it.each([
    ['Facebook login status', () => facebook.getLoginStatus(), 'Facebook'],
    ['Facebook login', () => facebook.login(), 'Facebook'],
    ['Facebook logout', () => facebook.logout(), 'Facebook'],
    ['Facebook profile', () => facebook.api(), 'Facebook'],
    ['Google sign-in', () => new UnavailableGoogleSignIn().signIn(), 'Google'],
    ['Apple sign-in', () => new UnavailableAppleSignIn().authorize(), 'Apple'],
  ])('%s fails saying it is only in the phone app', async (_name, call, provider) => {
    // The table holds functions, so each rejected promise is created here, where it is awaited,
    // and not while the table is built, when nothing would handle it yet.
    await expect(call()).rejects.toThrow(`${provider} sign-in is not available outside the phone app.`);
  });
});

describe('ConsoleCrashReports', () => {
  it('writes the record with the account it belongs to', async () => {
    // The spy records the call and keeps the expected error out of the test output.
    const console$ = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reports = new ConsoleCrashReports();
    await reports.setUserId('u1');
    await reports.recordError({ message: 'boom', status: 500, stack: 'at x' });
    // The record passed in has no uid, so 'u1' can only come from the earlier setUserId call.
    expect(console$).toHaveBeenCalledWith('Crash report', { message: 'boom', status: 500, stack: 'at x', uid: 'u1' });
    console$.mockRestore();
  });
});
