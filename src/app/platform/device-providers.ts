import { Provider } from '@angular/core';

/** Adapters of the phone's services: the native ones inside the phone app, browser ones elsewhere. */
export const DEVICE_PROVIDERS: Provider[] = [];
