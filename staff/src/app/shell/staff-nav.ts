import type { StaffRole } from '@orvalis/protocol';

/** One section of the console in the navigation: its route, its label's key and who sees it. */
export interface NavEntry {
  path: string;
  label: string;
  roles: readonly StaffRole[];
}

export const EVERY_ROLE: readonly StaffRole[] = ['owner', 'desk'];
export const OWNERS: readonly StaffRole[] = ['owner'];

/**
 * The console's sections, in the order of the navigation. A section's route (app.routes.ts) is
 * guarded with the same roles; the desk's check-in page goes second, as `check-in`.
 */
export const STAFF_NAV: readonly NavEntry[] = [
  { path: '', label: 'nav.home', roles: EVERY_ROLE },
  { path: 'check-in', label: 'nav.check_in', roles: EVERY_ROLE },
  { path: 'members', label: 'nav.members', roles: EVERY_ROLE },
  { path: 'pending', label: 'nav.pending', roles: EVERY_ROLE },
  { path: 'suggestions', label: 'nav.suggestions', roles: EVERY_ROLE },
  { path: 'exports', label: 'nav.exports', roles: EVERY_ROLE },
  { path: 'catalogue', label: 'nav.catalogue', roles: OWNERS },
  { path: 'content', label: 'nav.content', roles: OWNERS },
  { path: 'payments', label: 'nav.payments', roles: OWNERS },
  { path: 'audit', label: 'nav.audit', roles: OWNERS },
  { path: 'staff', label: 'nav.staff', roles: OWNERS },
];

export function navFor(role: StaffRole | null, entries: readonly NavEntry[] = STAFF_NAV): NavEntry[] {
  return role ? entries.filter((entry) => entry.roles.includes(role)) : [];
}
