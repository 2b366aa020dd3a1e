import { TestBed } from '@angular/core/testing';
import { PluginListenerHandle } from '@capacitor/core';

import { environment } from '../../../environments/environment';
import { NativeCrashReports } from './native-crash-reports';
import { NativePushMessages } from './native-push-messages';
import { NativeAppleSignIn, NativeFacebookSignIn, NativeGoogleSignIn } from './native-social-sign-in';

const handle: PluginListenerHandle = { remove: async () => undefined };

describe('native adapters over plain plug-in stand-ins', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [NativeFacebookSignIn, NativeGoogleSignIn, NativeAppleSignIn, NativePushMessages, NativeCrashReports],
    });
  });

  describe('Facebook', () => {
    function facebook(token: { token: string; isExpired?: boolean; declinedPermissions?: string[] } | null) {
      const adapter = TestBed.inject(NativeFacebookSignIn);
      const plugin = {
        login: vi.fn(async () => ({ accessToken: token })),
        logout: vi.fn(async () => undefined),
        getCurrentAccessToken: vi.fn(async () => ({ accessToken: token })),
        getProfile: vi.fn(async () => ({ name: 'Ana', email: 'ana@example.com' })),
      };
      adapter.plugin = plugin as unknown as NativeFacebookSignIn['plugin'];
      return { adapter, plugin };
    }

    it.each([
      [{ token: 't' }, 'connected'],
      [{ token: 't', isExpired: true }, 'unknown'],
      [null, 'unknown'],
    ])('login status of token %j is %s', async (token, status) => {
      await expect(facebook(token).adapter.getLoginStatus()).resolves.toBe(status);
    });

    it('a login without a token (cancelled) fails', async () => {
      await expect(facebook(null).adapter.login(['email'])).rejects.toThrow();
    });

    it('the profile request asks the plug-in for the fields of the path', async () => {
      const { adapter, plugin } = facebook({ token: 't' });
      await expect(adapter.api('/me?fields=name,email', ['public_profile', 'email'])).resolves.toEqual({
        name: 'Ana',
        email: 'ana@example.com',
      });
      expect(plugin.getProfile).toHaveBeenCalledWith({ fields: ['name', 'email'] });
    });

    it('a declined e-mail permission fails with the Graph API text the sign-in looks for', async () => {
      const { adapter } = facebook({ token: 't', declinedPermissions: ['email'] });
      await expect(adapter.api('/me?fields=name,email', ['public_profile', 'email'])).rejects.toThrow(
        'This request needs declined permission: email',
      );
    });
  });

  it('Google initializes once with the web and iOS client ids and gives the id token', async () => {
    const adapter = TestBed.inject(NativeGoogleSignIn);
    const plugin = {
      initialize: vi.fn(async () => undefined),
      login: vi.fn(async () => ({
        provider: 'google',
        result: { responseType: 'online', idToken: 'id-1', accessToken: { token: 'acc-1' }, profile: {} },
      })),
    };
    adapter.plugin = plugin as unknown as NativeGoogleSignIn['plugin'];
    const options = { webClientId: 'client-1', scopes: ['profile', 'email'] };
    await expect(adapter.signIn(options)).resolves.toEqual({ idToken: 'id-1', accessToken: 'acc-1' });
    await adapter.signIn(options);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    // Without the iOS client id the plugin refuses to sign in on iPhones.
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'client-1', iOSClientId: environment.googleIosClientId, mode: 'online' },
    });
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes: ['profile', 'email'] } });
  });

  it('Apple asks for the scopes as one text and gives the identity token', async () => {
    const adapter = TestBed.inject(NativeAppleSignIn);
    const authorize = vi.fn(async () => ({ response: { identityToken: 'apple-1' } }));
    adapter.plugin = { authorize } as unknown as NativeAppleSignIn['plugin'];
    await expect(adapter.authorize({ scopes: ['email', 'name'] })).resolves.toEqual({ identityToken: 'apple-1' });
    expect(authorize).toHaveBeenCalledWith(expect.objectContaining({ scopes: 'email name', redirectURI: '' }));
  });

  describe('push messages', () => {
    function push(permission: string) {
      const adapter = TestBed.inject(NativePushMessages);
      const listeners = new Map<string, (value: unknown) => void>();
      const plugin = {
        requestPermissions: vi.fn(async () => ({ receive: permission })),
        register: vi.fn(async () => {
          queueMicrotask(() => listeners.get('registration')?.({ value: 'token-1' }));
        }),
        addListener: vi.fn(async (event: string, listener: (value: unknown) => void) => {
          listeners.set(event, listener);
          return handle;
        }),
      };
      adapter.plugin = plugin as unknown as NativePushMessages['plugin'];
      return { adapter, plugin, listeners };
    }

    it('gives the token of the registration event, and later tokens as refreshes', async () => {
      const { adapter, listeners } = push('granted');
      const refreshed: string[] = [];
      adapter.tokenRefresh().subscribe((t) => refreshed.push(t));
      await expect(adapter.register()).resolves.toBe('token-1');
      listeners.get('registration')!({ value: 'token-2' });
      expect(refreshed).toEqual(['token-2']);
    });

    it('fails without permission and registers nothing', async () => {
      const { adapter, plugin } = push('denied');
      await expect(adapter.register()).rejects.toThrow();
      expect(plugin.register).not.toHaveBeenCalled();
    });

    it('a registration error fails the registration', async () => {
      const { adapter, plugin, listeners } = push('granted');
      plugin.register.mockImplementation(async () => {
        queueMicrotask(() => listeners.get('registrationError')?.({ error: 'no play services' }));
      });
      await expect(adapter.register()).rejects.toThrow('no play services');
    });
  });

  it('crash reports carry status and stack as keys, and the user id', async () => {
    const adapter = TestBed.inject(NativeCrashReports);
    const plugin = { recordException: vi.fn(async () => undefined), setUserId: vi.fn(async () => undefined) };
    adapter.plugin = plugin;
    await adapter.recordError({ message: 'boom', status: 500, stack: 'at x' });
    await adapter.setUserId('uid-1');
    expect(plugin.recordException).toHaveBeenCalledWith({
      message: 'boom',
      keysAndValues: [
        { key: 'status', value: 500, type: 'int' },
        { key: 'stack', value: 'at x', type: 'string' },
      ],
    });
    expect(plugin.setUserId).toHaveBeenCalledWith({ userId: 'uid-1' });
  });
});
