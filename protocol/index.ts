/**
 * Wire types of the local backend, shared by the server and the browser adapters in
 * platform/local/ (`@orvalis/platform`). Both import it as `@orvalis/protocol` (a package of the
 * npm workspace, ./package.json). It stays free of imports (but for the pure rules of ./membership-rules, which
 * import nothing themselves) so that every build can read it.
 *
 * Every endpoint answers JSON. A failure answers a 4xx/5xx status with an `ErrorBody`.
 * Requests that act for an account carry `Authorization: Bearer <session token>`.
 */

// ---------------------------------------------------------------- JSON values

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

// ---------------------------------------------------------------- errors

export interface ErrorBody {
  error: {
    /** `auth/…` for the authentication endpoints; 'not-found', 'permission-denied', 'invalid-argument', … elsewhere. */
    code: string;
    message: string;
    /** Only with `auth/account-exists-with-different-credential`. */
    email?: string;
    /** Only with `auth/account-exists-with-different-credential`: the credential that can be linked later. */
    credential?: WireCredential;
  };
}

// ---------------------------------------------------------------- authentication (/api/auth/*)

export type ProviderId = 'password' | 'google.com' | 'facebook.com' | 'apple.com' | 'github.com';
export type SocialProviderId = Exclude<ProviderId, 'password'>;

export interface WireAccount {
  uid: string;
  /** Lower case, as the authentication service keeps it; null for guests and social accounts without e-mail. */
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
  /**
   * The holder of `email` has shown to control it: opened the verification link, or signed in
   * with a provider that vouches for it. False for guests and accounts without e-mail, and again
   * after every change of the e-mail.
   */
  emailVerified: boolean;
  /** In the order the methods were added to the account. */
  providerIds: ProviderId[];
  /** Only on accounts of the center's staff: their role in the staff console. */
  staff?: StaffRole;
}

/** The center's staff: `owner` may do everything in the staff console, `desk` looks members up and adds pending memberships. */
export type StaffRole = 'owner' | 'desk';
export const STAFF_ROLES: readonly StaffRole[] = ['owner', 'desk'];
export const isStaffRole = (value: unknown): value is StaffRole => value === 'owner' || value === 'desk';

/** The kinds of membership the app tells apart (`memberships.type`). */
export const MEMBERSHIP_TYPES: readonly string[] = ['SALACENTRALSINGLE', 'SALACENTRALTEAM', 'SALAPROTEAM', 'VIPUNLIMITED'];
/** The platforms of the games (`games.platform`), in the order the app shows them. */
export const GAME_PLATFORMS: readonly string[] = ['PC', 'PS4', 'XBOX', 'Nintendo Switch', 'Simulador'];

/** Collections the staff console reads and no client writes: every console change, and each check-in at the desk. */
export const AUDIT_COLLECTION = 'auditLog';
export const CHECK_INS_COLLECTION = 'checkIns';
/** The suggestions sent from the app, kept as well as mailed. */
export const SUGGESTIONS_COLLECTION = 'suggestions';

/** One entry of the audit log: who changed what, when, and the document before and after (null where there was none). */
/** One member as the staff's search lists it (`staffMemberSearch`): what the members' table shows, nothing more. */
export interface MemberSummary {
  id: string;
  username: string | null;
  email: string | null;
  passport: string | null;
  membership: { type: string | null; title: string | null; players: number | null } | null;
  /** The last payment's validity, for the days left. */
  lastPayment: { valid: boolean; validUntil: number | null } | null;
}

/** `staffMemberSearch` { text?, page?, pageSize? } (owners and desk) → one page of the members found, and how many there are. */
export interface MemberSearchAnswer {
  members: MemberSummary[];
  total: number;
  page: number;
  pageSize: number;
}

/** The rows of one page of a member search, unless the console asks for fewer. */
export const MEMBER_PAGE_SIZE = 25;
/** The most rows a page of a member search may hold. */
export const MAX_MEMBER_PAGE_SIZE = 100;

/** Charges and refunds of the ledger over a time, in euro cents. */
export interface Takings {
  chargesCents: number;
  charges: number;
  refundsCents: number;
  refunds: number;
  /** Charges less refunds. */
  netCents: number;
}

/** `staffDay` {} (owners and desk) → the memberships that end within 7 days, soonest first; for owners the takings of today and this month. */
export interface DayAnswer {
  /** The center's day (YYYY-MM-DD). */
  day: string;
  endings: MemberSummary[];
  takings?: { today: Takings; month: Takings };
}

/** The staff's short notes on members: written and read through `staffMemberNotes` alone (no client rule reaches them). */
export const MEMBER_NOTES_COLLECTION = 'memberNotes';

/** A desk note on a member: who wrote it and when. */
export interface MemberNote {
  id: string;
  uid: string;
  text: string;
  by: string;
  byEmail: string | null;
  at: number;
}

/** A pending invitation of staff as the owners' page lists it (`staffInvitations`). */
export interface StaffInvitationView {
  id: string;
  email: string;
  role: StaffRole;
  invitedByEmail: string | null;
  at: number;
  expiresAt: number;
}

/** The staff's invitations, kept by the invitation functions alone (no client rule reaches them). */
export const STAFF_INVITATIONS_COLLECTION = 'staffInvitations';

/**
 * A day the center keeps other hours than the weekly list's (a holiday, an event): in the field
 * `exceptions` of the information document `center`, beside `schedules`, written by owners.
 */
export interface OpeningException {
  /** The center's day (YYYY-MM-DD). */
  date: string;
  closed: boolean;
  /** The special hours as the center writes them ("10:00 - 14:00"); null when closed. */
  hours: string | null;
  /** Why: "Festivo", "Torneo"… */
  note: string;
}

export interface AuditEntry {
  id: string;
  /** Milliseconds since 1970. */
  at: number;
  /** The staff account's uid, and its e-mail and role when known. */
  by: string;
  byEmail: string | null;
  role: StaffRole | null;
  /** `create`, `update`, `delete`, or what a server function did (`grant`, `revoke`, `refund`). */
  action: string;
  collection: string;
  docId: string;
  before: JsonObject | null;
  after: JsonObject | null;
}

/** `staffAuditSearch` (owners) → one page of the change log, newest first, with the members it names. */
export interface AuditSearchAnswer {
  entries: AuditEntry[];
  /** Name and e-mail of each member (`users/<uid>`) the page names. */
  members: Record<string, { username: string | null; email: string | null }>;
  total: number;
  page: number;
  pageSize: number;
}

/**
 * A proof of identity. The provider tokens are the ones the development sign-in pages
 * (`/dev/sign-in/<provider>`) issue, signed by this server for that one provider.
 */
export type WireCredential =
  | { providerId: 'password'; email: string; password: string }
  | { providerId: 'apple.com'; idToken: string; rawNonce?: string }
  | { providerId: 'facebook.com'; accessToken: string }
  | { providerId: 'google.com'; idToken: string; accessToken?: string }
  | { providerId: 'github.com'; accessToken: string };

export interface EmailPasswordBody {
  email: string;
  password: string;
}
export interface CredentialBody {
  credential: WireCredential;
}
export interface EmailBody {
  email: string;
}
export interface VerifyConfirmBody {
  /** The token of the verification link. */
  token: string;
}
export interface ResetConfirmBody {
  /** The token of the reset link. */
  token: string;
  password: string;
}

/** Answer of every sign-in: the new session's token (keep it; send it as bearer) and its account. */
export interface SessionAnswer {
  token: string;
  account: WireAccount;
}
export interface AccountAnswer {
  account: WireAccount;
}
export interface SignInMethodsAnswer {
  methods: ProviderId[];
}
export interface OkAnswer {
  ok: true;
}

export const AUTH_PATHS = {
  signUp: '/api/auth/sign-up', // EmailPasswordBody → SessionAnswer; mails a verification link (verifyPage)
  signInPassword: '/api/auth/sign-in/password', // EmailPasswordBody → SessionAnswer
  signInAnonymous: '/api/auth/sign-in/anonymous', // {} → SessionAnswer
  signInCredential: '/api/auth/sign-in/credential', // CredentialBody → SessionAnswer
  session: '/api/auth/session', // GET, bearer → AccountAnswer (401 auth/invalid-session when stale)
  signInMethods: '/api/auth/sign-in-methods', // EmailBody → SignInMethodsAnswer
  link: '/api/auth/link', // CredentialBody, bearer → AccountAnswer
  reauthenticate: '/api/auth/reauthenticate', // CredentialBody, bearer → AccountAnswer
  updateEmail: '/api/auth/update-email', // EmailBody, bearer → AccountAnswer (needs a sign-in of the last 5 minutes); unverified again, new link mailed
  passwordReset: '/api/auth/password-reset', // EmailBody → OkAnswer; the mail links to resetPage
  passwordResetConfirm: '/api/auth/password-reset/confirm', // ResetConfirmBody → OkAnswer
  /** {}, bearer → OkAnswer: a new verification mail for the account's e-mail (none when already verified). */
  sendVerification: '/api/auth/send-verification',
  verifyEmailConfirm: '/api/auth/verify-email/confirm', // VerifyConfirmBody → OkAnswer; each link works once
  deleteAccount: '/api/auth/delete', // {}, bearer → OkAnswer (needs a sign-in of the last 5 minutes)
  signOut: '/api/auth/sign-out', // {}, bearer → OkAnswer
  /** HTML page where the holder of a reset link sets a new password (`?token=`). */
  resetPage: '/auth/reset-password',
  /** HTML page that verification mails link to (`?token=`); it confirms the e-mail when opened. */
  verifyPage: '/auth/verify-email',
} as const;

// ---------------------------------------------------------------- documents (/api/db/*)

export type FieldValue = string | number | boolean | null;

/** The characters of generated identifiers (documents, accounts), as the hosted services use them. */
export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export interface WireQuery {
  /** Equality filters on top-level fields, all of which must hold. */
  where?: Array<{ field: string; value: FieldValue }>;
  /** Documents without the field are left out, as the hosted database does; ties go by id. */
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
}

export interface WireDocument {
  id: string;
  data: JsonObject;
}

export interface GetBody {
  collection: string;
  id: string;
}
export interface GetAnswer {
  id: string;
  exists: boolean;
  data?: JsonObject;
}

export interface QueryBody {
  collection: string;
  query?: WireQuery;
}

/**
 * Answer of a query. Queries whose answer the app only counts, and that would otherwise hand
 * out other people's records (`users` by `_email`, by `passport` or by `_username`, one filter
 * and no order), are answered `reduced`: at most ONE document, with an empty `id` and only the
 * queried field (whose value the caller sent). It says whether a match exists and nothing else.
 * The `_email` query is answered so even without an account (the registration check runs
 * before the account exists).
 */
export interface QueryAnswer {
  documents: WireDocument[];
  reduced?: true;
}

export type WireWrite =
  | { kind: 'set'; collection: string; id: string; data: JsonObject }
  | { kind: 'update'; collection: string; id: string; data: JsonObject }
  | { kind: 'delete'; collection: string; id: string };

export interface WriteBody {
  collection: string;
  id: string;
  data: JsonObject;
}
export interface DeleteBody {
  collection: string;
  id: string;
}
export interface BatchBody {
  writes: WireWrite[];
}

export const DB_PATHS = {
  get: '/api/db/get', // GetBody → GetAnswer
  query: '/api/db/query', // QueryBody → QueryAnswer
  set: '/api/db/set', // WriteBody → OkAnswer (replaces the whole document)
  update: '/api/db/update', // WriteBody → OkAnswer (shallow merge; 404 'not-found' when missing)
  delete: '/api/db/delete', // DeleteBody → OkAnswer (also when already gone)
  batch: '/api/db/batch', // BatchBody → OkAnswer (all writes in one transaction, or none)
  live: '/api/db/live', // WebSocket, messages below
} as const;

/** Limits the server holds to; the adapters check the batch size before sending. */
export const DB_LIMITS = {
  maxBatchWrites: 500,
  /** Bytes of one request body on /api/db/*. */
  maxBodyBytes: 1_048_576,
} as const;

/**
 * Development only (not with NODE_ENV=production): a collection that any signed-in account may
 * read and write freely, so the port contract can be checked without the access rules in the way.
 */
export const SANDBOX_COLLECTION = 'sandbox';

// Live reads over the WebSocket at DB_PATHS.live. Messages are JSON texts.

export type LiveTarget = { kind: 'document'; collection: string; id: string } | { kind: 'query'; collection: string; query?: WireQuery };

export type LiveClientMessage =
  /** Sets the account that the following (and all current) subscriptions read as; null = nobody. */
  { type: 'auth'; token: string | null } | { type: 'subscribe'; subId: string; target: LiveTarget } | { type: 'unsubscribe'; subId: string };

export type LiveServerMessage =
  /** The current value: at subscription, after every change of it, and after an `auth` change. */
  | { type: 'document'; subId: string; exists: boolean; data?: JsonObject }
  | { type: 'query'; subId: string; answer: QueryAnswer }
  /** The subscription has ended: refused or broken. Nothing more comes for it. */
  | { type: 'error'; subId: string; code: string; message: string }
  /** A message that could not be read at all. */
  | { type: 'protocol-error'; message: string };

// ---------------------------------------------------------------- files (/api/files/*)

export interface DataUrlUploadBody {
  path: string;
  dataUrl: string;
}
export interface UploadAnswer {
  /** Absolute path on this server, carrying an unguessable token; each upload gives a new one. */
  downloadPath: string;
}

export const FILE_PATHS = {
  /** POST DataUrlUploadBody, bearer → UploadAnswer. */
  dataUrl: '/api/files/data-url',
  /** PUT raw bytes with their Content-Type, `?path=<store path>`, bearer → UploadAnswer. */
  object: '/api/files/object',
  /** GET `<download>/<token>`: the stored bytes with their content type. */
  download: '/api/files/download',
} as const;

export const FILE_LIMITS = {
  /** Bytes of a profile photo: room for a full-size phone picture at the camera's top quality. */
  maxImageBytes: 15 * 1024 * 1024,
} as const;

// ---------------------------------------------------------------- crash reports, functions

export interface CrashReportBody {
  message: string;
  status?: number;
  stack?: string;
}
export interface StoredCrashReport extends CrashReportBody {
  id: number;
  /** The account of the bearer token, when one was sent. */
  uid: string | null;
  receivedAt: number;
}

export const CRASH_PATHS = {
  report: '/api/crash-reports', // POST CrashReportBody (bearer optional) → OkAnswer
  list: '/dev/crash-reports', // GET → { reports: StoredCrashReport[] } (development only)
} as const;

export interface SendEmailBody {
  message: string;
  /** Sent by the app, but never used: the sender is the account of the bearer token. */
  userEmail?: string | null;
}

/** The price and players of a membership: MAX_PLAYERS, isSoldPerPlayer, isPrice, monthlyTotalCents, … */
export * from './membership-rules';

/** `newPay`: price and e-mail come from the catalogue and the token; the body only chooses. */
export interface NewPayBody {
  /** A Stripe payment method id ("pm_…"). */
  payment_method: string;
  /**
   * The catalogue entry `id` (an older app sends none: then found by `type`, and `title` when two
   * share a type); `players` for a membership sold per player (default its least number);
   * `priceCents`, the price of one person or of the membership that the app showed, in cents
   * (an older app sends `price` in euros): when it is not the catalogue's, 409 'price-changed'.
   */
  membership: NewPayMembership;
  /**
   * One per purchase attempt: a second call with the same key gets the first one's answer (or
   * 409 'payment-in-progress' while it runs), and Stripe makes nothing twice for it.
   */
  idempotencyKey: string;
  /** Sent by the app, not used. */
  user?: unknown;
}

/** What a purchase names of its membership; the price charged is always the catalogue's. */
export interface NewPayMembership {
  id?: string;
  type: string;
  title?: string;
  players?: number;
  priceCents?: number;
  /** Only from an older app: the shown price in euros. */
  price?: number;
}

export interface NewPayAnswer {
  subscription: {
    id: string;
    status: string;
    latest_invoice: {
      id: string | null;
      payment_intent?: { id: string; status: string; client_secret: string | null };
    };
  };
}

/**
 * A refused payment: Stripe's message for the user is `e.raw.message`. `error.code` tells why:
 * 'payment-failed' (Stripe refused the card), 'payment-declined' (the issuer declined after the
 * card was accepted; nothing is left open at Stripe), 'email-not-verified', 'price-changed' (with
 * the catalogue's `price`), 'already-subscribed', 'attempt-running', 'payment-in-progress',
 * 'payment-pending' (503: the outcome is not known yet; call again with the same key).
 */
export interface NewPayFailure {
  /** With 'price-changed': the catalogue's price, in euros (`price`, read by older apps) and in cents. */
  error: ErrorBody['error'] & { price?: number; priceCents?: number };
  e?: { type: string; code: string | null; raw: { message: string } };
}

export const NEW_PAY_REFUSALS = [
  'payment-failed',
  'payment-declined',
  'email-not-verified',
  'price-changed',
  'already-subscribed',
  'attempt-running',
  'payment-in-progress',
  'payment-pending',
] as const;
export type NewPayRefusal = (typeof NEW_PAY_REFUSALS)[number];

export interface DeleteAccountAnswer {
  ok: true;
  /** How many subscriptions were cancelled at Stripe. */
  cancelledSubscriptions: number;
}

/** The web page that explains how to ask for an account's deletion and lets a signed-in user do it. */
export const ACCOUNT_DELETION_PAGE = '/account-deletion';

// ---------------------------------------------------------------- development pages (/dev/*)

export interface OutboxMail {
  id: number;
  /** 'push': a push message the local backend would have sent (an expiry reminder). */
  kind: 'password-reset' | 'email-verification' | 'suggestion' | 'push' | 'staff-invitation';
  to: string;
  from: string;
  replyTo: string | null;
  subject: string;
  text: string;
  sentAt: number;
}

export const DEV_PATHS = {
  /** `/dev/sign-in/<provider>?origin=<opener origin>&login_hint=<e-mail>`: the sign-in page. */
  signIn: '/dev/sign-in',
  /** GET, bearer = a Facebook token of the sign-in page: `{ id, name, email? }` as Graph's "/me". */
  facebookMe: '/dev/facebook/me',
  outbox: '/dev/outbox',
  outboxJson: '/dev/outbox.json', // → { mails: OutboxMail[] }, newest last
} as const;

/** What the sign-in page posts to its opener (`window.opener.postMessage(…, origin)`). */
export interface DevSignInMessage {
  type: 'orvalis-dev-sign-in';
  provider: SocialProviderId;
  /** Signed provider token; null when the user closed the page with "Cancelar". */
  token: string | null;
}
export * from './pass';
export * from './center-day';
export * from './functions';
