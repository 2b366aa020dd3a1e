// Ionic's per-element bundles, the files its element loader imports; they are fetched ahead of
// their first element (src/app/first-screen.ts) and need no type.
declare module '@ionic/core/dist/esm/*.entry.js';
