/** Where the local emulators of `firebase-tools` listen; each one left out talks to the hosted project. */
export interface FirebaseEmulators {
  /** "127.0.0.1:9099" */
  auth?: string;
  /** "127.0.0.1:8080" */
  firestore?: string;
  /** "127.0.0.1:9199" */
  storage?: string;
}

/** The emulator addresses that `firebase emulators:exec` exports to the processes it starts. */
export function emulatorsFromVariables(variables: Record<string, string | undefined>): FirebaseEmulators {
  const pick = (name: string): string | undefined => {
    const value = variables[name]?.trim();
    return value ? value : undefined;
  };
  return {
    auth: pick('FIREBASE_AUTH_EMULATOR_HOST'),
    firestore: pick('FIRESTORE_EMULATOR_HOST'),
    storage: pick('FIREBASE_STORAGE_EMULATOR_HOST'),
  };
}

export function hostAndPort(address: string): { host: string; port: number } {
  // "[::1]:8080" as well as "127.0.0.1:8080" and "localhost:8080".
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(address.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`An emulator address must read host:port, not "${address}"`);
  }
  return { host: match[1].replace(/^\[|\]$/g, ''), port };
}
