import { Membership } from './membership';

export interface LastPayment {
  /** The membership is active. */
  valid: boolean;
  /** End of the paid period, in milliseconds since 1970-01-01 UTC. */
  validUntil: number;
}

export interface MembershipMeta {
  lastPayment: LastPayment | null;
  /** As stored in the pending record's `date`. */
  memberSince?: unknown;
}

/** The `users` document of one account; its identifier is the account id. */
export interface UserRecord {
  id: string;
  email?: string;
  /** Lower-case copy of `email`, taken at creation. */
  _email?: string;
  username?: string | null;
  /** Lower-case copy of `username`, written whenever the profile saves a name. */
  _username?: string;
  /** National identity number (DNI). */
  passport?: string;
  photoURL?: string;
  membership?: Membership;
  membershipMeta?: MembershipMeta;
}

/** A record handed to `updateUser`: the id and the fields to change. */
export type UserUpdate = Partial<UserRecord> & { id: string };

/** A membership that the center recorded for an e-mail, waiting for its account. */
export interface PendingUser {
  id: string;
  /** Compared exactly, without case folding. */
  email: string;
  membership: Membership;
  date: unknown;
}

/** The picture that new records point to, and that a record without one shows. */
export const DEFAULT_USER_PHOTO = '/assets/default-user.svg';
