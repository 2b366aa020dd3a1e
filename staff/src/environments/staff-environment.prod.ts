import { environment } from '../../../src/environments/environment.prod';
import type { StaffSettings } from './staff-settings';

/** The console's hosted build: the same Firebase project as the app's production build. */
export const staffEnvironment: StaffSettings = {
  backendKind: 'firebase',
  localBackendUrl: '',
  functionsUrl: environment.urlCloudFunctions,
  backend: environment.backend,
};
