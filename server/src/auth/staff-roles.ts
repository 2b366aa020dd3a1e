import type { Db } from '../database';

export type StaffRole = 'owner' | 'desk';

/*
 * The staff roles of the local backend's accounts (the hosted backend keeps them as the `staff`
 * custom claim), read at every function call.
 */
export class StaffRoles {
  constructor(private readonly db: Db) {
    db.exec('CREATE TABLE IF NOT EXISTS staff_roles (uid TEXT PRIMARY KEY, role TEXT NOT NULL)');
  }

  roleOf(uid: string): StaffRole | undefined {
    const row = this.db.prepare('SELECT role FROM staff_roles WHERE uid = ?').get(uid) as { role: string } | undefined;
    return row?.role === 'owner' || row?.role === 'desk' ? row.role : undefined;
  }

  /** null takes the role away. */
  set(uid: string, role: StaffRole | null): void {
    if (role === null) this.db.prepare('DELETE FROM staff_roles WHERE uid = ?').run(uid);
    else this.db.prepare('INSERT INTO staff_roles (uid, role) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET role = excluded.role').run(uid, role);
  }
}
