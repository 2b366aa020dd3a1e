import { BuildSettings, CENTER } from './build-settings';

/**
 * Production configuration: the hosted backend project. The values below are placeholders of the
 * right form; the installation puts its own project's values here before building for the stores.
 */
export const environment: BuildSettings = {
  production: true,
  backendKind: 'firebase',
  backend: {
    apiKey: 'AIzaSyREPLACEWITHPROJECTWEBAPIKEY000000',
    authDomain: 'orvalis-app.firebaseapp.com',
    databaseURL: 'https://orvalis-app.firebaseio.com',
    projectId: 'orvalis-app',
    storageBucket: 'orvalis-app.appspot.com',
    messagingSenderId: '1234567890123',
    appId: '1:1234567890123:web:0123456789abcdef012345',
    measurementId: 'G-ABCDEFGH12',
  },
  stripe: { pk: 'pk_live_REPLACEWITHPUBLISHABLEKEY000000000' },
  urlCloudFunctions: 'https://europe-west1-orvalis-app.cloudfunctions.net/',
  googleWebClientId: '1234567890123-replacewithoauthwebclientid00000.apps.googleusercontent.com',
  googleIosClientId: '1234567890123-replacewithoauthiosclientid000000.apps.googleusercontent.com',
  localBackendUrl: '',
  center: CENTER,
};
