import type { BuildSettings } from '../../../src/environments/build-settings';

/** Build settings of the staff console; each build configuration has its file. */
export interface StaffSettings {
  backendKind: 'local' | 'firebase';
  /** The local backend's address; '' = the page's own origin (the local backend serves the console at /staff). */
  localBackendUrl: string;
  /** Where the server functions answer. */
  functionsUrl: string;
  /** The hosted project, on the hosted build only. */
  backend?: BuildSettings['backend'];
}
