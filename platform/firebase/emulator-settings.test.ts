import { emulatorsFromVariables, hostAndPort } from './emulator-settings';

describe('hostAndPort', () => {
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9099', { host: 'localhost', port: 9099 }],
    // The SDK wants the IPv6 host without its brackets.
    ['[::1]:9199', { host: '::1', port: 9199 }],
  ])('reads %s', (address, expected) => {
    expect(hostAndPort(address)).toEqual(expected);
  });

  it.each(['127.0.0.1', 'http://127.0.0.1:8080', '127.0.0.1:0', '127.0.0.1:70000', ''])('refuses %j', (address) => {
    expect(() => hostAndPort(address)).toThrow(/host:port/);
  });
});

describe('emulatorsFromVariables', () => {
  it('takes the addresses that firebase emulators:exec sets and leaves blank ones out', () => {
    // A blank variable taken as an address would point the SDK at no emulator instead of none.
    expect(
      emulatorsFromVariables({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', FIRESTORE_EMULATOR_HOST: ' ', FIREBASE_STORAGE_EMULATOR_HOST: undefined }),
    ).toEqual({ auth: '127.0.0.1:9099', firestore: undefined, storage: undefined });
  });
});
