/*
 * Wire types of the member's pass and the desk's check-in, and of the purchase history and the
 * expiry reminders: shared by the app, the staff console, both backends and the tests.
 */

/** `passToken`: {} with the member's bearer token → a signed code to show at the desk. */
export interface PassTokenAnswer {
  /** What the QR code carries; only the server can make or read it. */
  token: string;
  /** When the code stops being accepted (ms since 1970-01-01 UTC), by the server's clock. */
  expiresAt: number;
  /**
   * How long the code is accepted from when the server made it (ms). The app counts this on its
   * own clock, which may be minutes off the server's, and asks for a new code before it runs out.
   */
  lifetimeMs: number;
}

/**
 * `checkIn` (staff only): the code the desk scanned, or the account the desk found by name,
 * e-mail or DNI. With both, a code of another account than `uid` is refused.
 */
export interface CheckInBody {
  token?: string;
  uid?: string;
}

export const CHECK_IN_VERDICTS = ['valid', 'expired', 'not-paid', 'unknown-account', 'forged', 'code-expired', 'wrong-account'] as const;
export type CheckInVerdict = (typeof CHECK_IN_VERDICTS)[number];

export interface CheckInAnswer {
  verdict: CheckInVerdict;
  /** The member, when the code or the search named one that exists. */
  uid: string | null;
  username: string | null;
  membershipTitle: string | null;
  /** The member's photo (the record's `photoURL`), for the desk to compare the face. */
  photoURL: string | null;
  /** For a team membership, the number of members it was paid for. */
  players: number | null;
  /** End of the paid period (ms): for `valid` until when, for `expired` since when. */
  validUntil: number | null;
  /** The check-in was written to `checkIns` (a valid pass scanned again within minutes is one visit). */
  recorded: boolean;
  /** Id of the `checkIns` document that holds this visit. */
  checkInId: string;
}

/** One document of `checkIns`: written by the server alone, read by the staff. */
export interface CheckInRecord {
  uid: string | null;
  staffUid: string;
  at: number;
  /** The center's calendar day of `at` (YYYY-MM-DD, centerDay), so that a day's check-ins are one equality query. */
  day: string;
  verdict: CheckInVerdict;
}

/** The state of a purchase as the member sees it. */
export type PurchaseState = 'paid' | 'refunded' | 'pending';

export interface Purchase {
  id: string;
  /** When the purchase began (ms). */
  date: number;
  membershipType: string;
  membershipTitle: string | null;
  players: number | null;
  /** Euro cents a month. */
  amountCents: number;
  state: PurchaseState;
  /** Stripe's receipt page of the charge, where there is one. */
  receiptUrl: string | null;
}

/** `purchaseHistory`: {} with the member's bearer token → the caller's own purchases, newest first. */
export interface PurchaseHistoryAnswer {
  purchases: Purchase[];
}

/** `reminderSettings`: switches the expiry reminders, and gives or takes back the device's push token; {} only reads. */
export interface ReminderSettingsBody {
  reminders?: boolean;
  /** The push token of this device (FCM on a phone): it gets this account's reminders, and no other account's. */
  pushToken?: string;
  /** The push token of this device, which no longer gets this account's reminders (the app's sign-out). */
  releasePushToken?: string;
}

export interface ReminderSettingsAnswer {
  /** Reminders are on unless the member switched them off. */
  reminders: boolean;
}
