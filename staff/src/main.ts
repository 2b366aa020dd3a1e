/*
 * Starts the console with StaffRoot as its root component; a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { STAFF_CONFIG } from './app/app.config';
import { StaffRoot } from './app/staff-root';

bootstrapApplication(StaffRoot, STAFF_CONFIG).catch((error: unknown) => console.error(error));
