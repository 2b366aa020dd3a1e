/*
 * Checks that the navigation is filtered by role and keeps its order.
 */
import { describe, expect, it } from 'vitest';

import { STAFF_NAV, navFor } from './staff-nav';

describe('the console’s navigation', () => {
  it('shows the desk only what the desk may do, the owner everything, nobody signed out anything', () => {
    expect(navFor('desk').map((entry) => entry.path)).toEqual(['', 'check-in', 'members', 'pending', 'suggestions', 'exports']);
    // The owner's list is compared with the whole table, so a section closed to owners fails here.
    expect(navFor('owner').map((entry) => entry.path)).toEqual(STAFF_NAV.map((entry) => entry.path));
    expect(navFor(null)).toEqual([]);
  });
});
