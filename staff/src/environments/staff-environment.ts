import type { StaffSettings } from './staff-settings';

/** The console's local build: it speaks to the local backend on its own origin. */
export const staffEnvironment: StaffSettings = {
  backendKind: 'local',
  localBackendUrl: '',
  functionsUrl: '/functions/',
};
