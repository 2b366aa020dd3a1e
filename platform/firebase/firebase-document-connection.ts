import { FirebaseApp } from 'firebase/app';
import { Firestore, connectFirestoreEmulator, initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';

import { FirebaseEmulators, hostAndPort } from './emulator-settings';

/**
 * The project's document database, connected to its emulator when the build names one.
 * `appName` marks a test's extra client, which keeps its answers in memory.
 */
export function connectDocuments(app: FirebaseApp, emulators: FirebaseEmulators = {}, appName?: string): Firestore {
  // The SDK's persistent cache (IndexedDB) keeps the last answers, so the app opened without a
  // connection still shows the membership, the catalogue and the hours; where there is no
  // IndexedDB (Node) the default memory cache stays. Fields left undefined are dropped, as a JSON
  // body drops them on the local backend, instead of failing the whole write.
  const persistent = typeof indexedDB !== 'undefined' && !appName;
  const firestore = initializeFirestore(app, {
    ignoreUndefinedProperties: true,
    ...(persistent ? { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) } : {}),
  });
  if (emulators.firestore) {
    const { host, port } = hostAndPort(emulators.firestore);
    connectFirestoreEmulator(firestore, host, port);
  }
  return firestore;
}
