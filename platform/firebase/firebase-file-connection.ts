import { FirebaseApp } from 'firebase/app';
import { FirebaseStorage, connectStorageEmulator, getStorage } from 'firebase/storage';

import { FirebaseEmulators, hostAndPort } from './emulator-settings';

/** The project's file store, connected to its emulator when the build names one. */
export function connectFileStorage(app: FirebaseApp, emulators: FirebaseEmulators = {}): FirebaseStorage {
  const storage = getStorage(app);
  if (emulators.storage) {
    const { host, port } = hostAndPort(emulators.storage);
    connectStorageEmulator(storage, host, port);
  }
  return storage;
}
