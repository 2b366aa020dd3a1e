/** The settings record compiled into the app. */
export interface BuildSettings {
  production: boolean;
  /** Which backend the adapters speak to: the local development backend or the hosted project. */
  backendKind: 'local' | 'firebase';
  backend: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    measurementId: string;
  };
  stripe: { pk: string };
  /** Base address of the server functions; ends in "/". */
  urlCloudFunctions: string;
  /** The backend project's OAuth client for the native Google sign-in. */
  googleWebClientId: string;
  /** The iOS OAuth client of the same project, which the native Google sign-in needs on iPhones. */
  googleIosClientId: string;
  /** The center's Facebook app, which the native Facebook sign-in is set up with. */
  facebook: { appId: string; clientToken: string };
  /** Base address of the local backend's API ('' = the app's own origin). Local builds only. */
  localBackendUrl: string;
  center: CenterSettings;
}

/** Addresses, handles and numbers of the center, shown or opened by the screens. */
export interface CenterSettings {
  webSite: string;
  /** The joining page: the web site followed by `hazte-socio`. */
  joinPage: string;
  mapPlace: string;
  postalAddress: string;
  twitterUrl: string;
  twitterHandle: string;
  twitterWidgetScript: string;
  instagramUrl: string;
  instagramHandle: string;
  facebookUrl: string;
  facebookHandle: string;
  contactEmail: string;
  /** Staff mobiles, as shown and as dialled. */
  mobiles: Array<{ shown: string; dialled: string }>;
  landline: { shown: string; dialled: string };
}

export const CENTER: CenterSettings = {
  webSite: 'https://www.orvalis.es/',
  joinPage: 'https://www.orvalis.es/hazte-socio',
  mapPlace: 'https://www.google.com/maps/search/?api=1&query=Orvalis+Gaming+Center+Madrid',
  postalAddress: 'Calle de Alcalá 120, 28009 Madrid',
  twitterUrl: 'https://twitter.com/OrvalisGaming',
  twitterHandle: '@OrvalisGaming',
  twitterWidgetScript: 'https://platform.twitter.com/widgets.js',
  instagramUrl: 'https://www.instagram.com/orvalisgaming/',
  instagramHandle: '@orvalisgaming',
  facebookUrl: 'https://www.facebook.com/OrvalisGaming/',
  facebookHandle: '@OrvalisGaming',
  contactEmail: 'info@orvalis.es',
  mobiles: [
    { shown: '600 12 34 56', dialled: '+34600123456' },
    { shown: '600 65 43 21', dialled: '+34600654321' },
  ],
  landline: { shown: '910 123 456', dialled: '+34910123456' },
};
