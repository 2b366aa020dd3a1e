import type { FirebaseEmulators } from '@orvalis/platform/firebase/emulator-settings';
import type { BuildSettings } from '../../src/environments/build-settings';
import { environment as production } from '../../src/environments/environment.prod';

/**
 * The production build's settings pointed at the emulators of one test run, whose addresses the
 * build is given with `--define ORVALIS_EMULATORS=...` (scripts/production-smoke.sh). A "demo-"
 * project never reaches a hosted one.
 */
declare const ORVALIS_EMULATORS: { auth: string; firestore: string; functions: string };

export const environment: BuildSettings & { firebaseEmulators: FirebaseEmulators } = {
  ...production,
  backend: {
    ...production.backend,
    apiKey: 'demo-api-key',
    projectId: 'demo-orvalis',
    authDomain: 'demo-orvalis.firebaseapp.com',
    storageBucket: 'demo-orvalis.appspot.com',
  },
  urlCloudFunctions: ORVALIS_EMULATORS.functions,
  firebaseEmulators: { auth: ORVALIS_EMULATORS.auth, firestore: ORVALIS_EMULATORS.firestore },
};
