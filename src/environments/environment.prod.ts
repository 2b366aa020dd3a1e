import { BuildSettings, CENTER } from './build-settings';

/**
 * Production configuration with demo values: the hosted backend's adapters, built by the test
 * command and against the emulators (project "demo-orvalis"). Every value of the center is marked
 * DEMO and reaches no real project. A release is built by `npm run release` from the center's own
 * settings file (release/center.json), which refuses these values.
 */
export const environment: BuildSettings = {
  production: true,
  backendKind: 'firebase',
  backend: {
    apiKey: 'AIzaDEMO-not-a-key-of-any-project-00000',
    authDomain: 'demo-orvalis.firebaseapp.com',
    databaseURL: 'https://demo-orvalis.firebaseio.com',
    projectId: 'demo-orvalis',
    storageBucket: 'demo-orvalis.appspot.com',
    messagingSenderId: '0000000000000',
    appId: '1:0000000000000:web:DEMO00000000000000000',
    measurementId: 'G-DEMO000000',
  },
  stripe: { pk: 'pk_test_DEMO_not_a_key_of_any_account_000' },
  urlCloudFunctions: 'https://europe-west1-demo-orvalis.cloudfunctions.net/',
  googleWebClientId: '0000000000000-DEMO-web-client.apps.googleusercontent.com',
  googleIosClientId: '0000000000000-DEMO-ios-client.apps.googleusercontent.com',
  facebook: { appId: 'DEMO-facebook-app-id', clientToken: 'DEMO-facebook-client-token' },
  localBackendUrl: '',
  center: CENTER,
};
