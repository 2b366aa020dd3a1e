import { BuildSettings, CENTER } from './build-settings';

/**
 * Local configuration (the default): the app speaks to the local backend on its own origin.
 * The backend group carries placeholders of the right form; no real key lives here.
 */
export const environment: BuildSettings = {
  production: false,
  backendKind: 'local',
  backend: {
    apiKey: 'AIzaSyA00000000000000000000000000000000',
    authDomain: 'orvalis-local.firebaseapp.com',
    databaseURL: 'https://orvalis-local.firebaseio.com',
    projectId: 'orvalis-local',
    storageBucket: 'orvalis-local.appspot.com',
    messagingSenderId: '0000000000000',
    appId: '1:0000000000000:web:0000000000000000000000',
    measurementId: 'G-0000000000',
  },
  stripe: { pk: 'pk_test_0000000000000000000000000000000000' },
  urlCloudFunctions: '/functions/',
  googleWebClientId: '0000000000000-00000000000000000000000000000000.apps.googleusercontent.com',
  googleIosClientId: '0000000000000-11111111111111111111111111111111.apps.googleusercontent.com',
  facebook: { appId: '000000000000000', clientToken: '00000000000000000000000000000000' },
  localBackendUrl: '',
  center: CENTER,
};
