/*
 * The center's server functions, each named once: who may call it and which client calls it
 * (`FUNCTIONS`), and the body it takes and the answer it gives (`FunctionTypes`). Both backends
 * register their handlers from these names, the shared runner checks the roles from them, the
 * load check of the Cloud Functions expects them, and the app's and the console's client are typed
 * by them. Served at `/functions/<name>` on the local backend, and as the Cloud Function `<name>`.
 * Only types are imported, so that every build can read the values (the load check of the Cloud
 * Functions imports this file as it is, by Node's type stripping).
 */
import type {
  AuditSearchAnswer,
  DayAnswer,
  DeleteAccountAnswer,
  JsonObject,
  MemberNote,
  MemberSearchAnswer,
  NewPayAnswer,
  NewPayBody,
  OkAnswer,
  SendEmailBody,
  StaffInvitationView,
  StaffRole,
} from './index';
import type { CheckInAnswer, CheckInBody, PassTokenAnswer, PurchaseHistoryAnswer, ReminderSettingsBody, ReminderSettingsAnswer } from './pass';

/**
 * Who may call a function: `anyone` (no sign-in; the body or a signature is the proof), `accounts`
 * (every signed-in account, guests too), `members` (signed in, not a guest), or the staff roles
 * allowed. Anyone else is refused 401 'unauthenticated' without a valid sign-in, and 403
 * 'permission-denied' with the wrong kind of account, before the function runs.
 */
export type FunctionRoles = 'anyone' | 'accounts' | 'members' | readonly StaffRole[];

/** Which side calls it: the phone app, the staff console, or Stripe's webhook (a raw, signed body). */
export type FunctionClient = 'app' | 'console' | 'stripe';

export interface FunctionEntry {
  roles: FunctionRoles;
  client: FunctionClient;
}

const OWNERS = ['owner'] as const;
const STAFF = ['owner', 'desk'] as const;

export const FUNCTIONS = {
  sendEmail: { roles: 'accounts', client: 'app' },
  /** 501 without STRIPE_SECRET_KEY; a refusal answers a `NewPayFailure`. */
  newPay: { roles: 'members', client: 'app' },
  /** Needs a sign-in of the last 5 minutes (403 `auth/requires-recent-login` otherwise): the account and what is kept about the person are removed. */
  deleteAccount: { roles: 'accounts', client: 'app' },
  passToken: { roles: 'members', client: 'app' },
  purchaseHistory: { roles: 'members', client: 'app' },
  reminderSettings: { roles: 'members', client: 'app' },
  checkIn: { roles: STAFF, client: 'console' },
  reconcilePayments: { roles: OWNERS, client: 'console' },
  staffPayments: { roles: OWNERS, client: 'console' },
  staffRefund: { roles: OWNERS, client: 'console' },
  staffGrant: { roles: OWNERS, client: 'console' },
  staffRevoke: { roles: OWNERS, client: 'console' },
  staffRoles: { roles: OWNERS, client: 'console' },
  staffMemberSearch: { roles: STAFF, client: 'console' },
  staffDay: { roles: STAFF, client: 'console' },
  staffMemberNotes: { roles: STAFF, client: 'console' },
  staffExport: { roles: STAFF, client: 'console' },
  staffAuditSearch: { roles: OWNERS, client: 'console' },
  staffInvite: { roles: OWNERS, client: 'console' },
  staffInvitations: { roles: OWNERS, client: 'console' },
  acceptStaffInvitation: { roles: 'anyone', client: 'console' },
  /**
   * Stripe's events (raw body, `Stripe-Signature` header; not for the app): 400 on a bad
   * signature, 501 without STRIPE_WEBHOOK_SECRET, else 200 `{ received: true, outcome }`.
   */
  stripeWebhook: { roles: 'anyone', client: 'stripe' },
} as const satisfies Record<string, FunctionEntry>;

export type FunctionName = keyof typeof FUNCTIONS;
/** The functions called with a JSON body and a bearer token (all but Stripe's webhook). */
export type CallableFunctionName = { [Name in FunctionName]: (typeof FUNCTIONS)[Name]['client'] extends 'stripe' ? never : Name }[FunctionName];
export type AppFunctionName = { [Name in FunctionName]: (typeof FUNCTIONS)[Name]['client'] extends 'app' ? Name : never }[FunctionName];
export type ConsoleFunctionName = { [Name in FunctionName]: (typeof FUNCTIONS)[Name]['client'] extends 'console' ? Name : never }[FunctionName];

/** The names of the callable functions, in the manifest's order. */
export const CALLABLE_FUNCTIONS = (Object.keys(FUNCTIONS) as FunctionName[]).filter((name) => FUNCTIONS[name].client !== 'stripe') as CallableFunctionName[];

/** The path of a function on the local backend. */
export const functionPath = (name: FunctionName): string => `/functions/${name}`;

// ---------------------------------------------------------------- the staff functions' wire types

/** A charge or grant of the ledger as `staffPayments` gives it. */
export interface LedgerLine {
  id: string;
  uid: string;
  email: string | null;
  source: 'stripe' | 'granted';
  membershipId: string;
  membershipType: string;
  players: number | null;
  amountCents: number;
  state: string;
  validUntil: number | null;
  paymentIntentId: string | null;
  createdAt: number;
  refundedCents: number;
  refundableCents: number;
  refunds: Array<{ id: string; amountCents: number; at: number; by: string }>;
}

/** Something the reconciliation of the ledger with the user records found wrong. */
export interface PaymentFinding {
  finding: 'charge-without-membership' | 'membership-without-charge' | 'second-subscription' | 'outcome-unknown';
  uid: string;
  entryId: string | null;
  detail: string;
}

/** `staffPayments` { uid? }: the reconciled ledger (of one member with `uid`), newest first. */
export interface PaymentsAnswer {
  clean: boolean;
  findings: PaymentFinding[];
  entries: LedgerLine[];
}

/** `staffRefund`: all or part of a charge, once per `idempotencyKey` (16 to 64 of A-Z a-z 0-9 - _). */
export interface StaffRefundBody {
  paymentId: string;
  amountCents: number;
  idempotencyKey: string;
}
export interface StaffRefundAnswer {
  refund: { id: string; paymentId: string; amountCents: number; at: number; by: string };
  /** The charge is now refunded in full (not on a repeated call). */
  full?: boolean;
  /** The answer of an earlier call with the same key. */
  repeated: boolean;
}

/** `staffGrant`: the catalogue membership for `days` more days; `players` for team kinds. */
export interface StaffGrantBody {
  uid: string;
  membershipId: string;
  days: number;
  players?: number;
}
export interface StaffGrantAnswer {
  validUntil: number;
  entryId: string;
}

/** `staffRevoke`: the member's membership is taken back. */
export interface StaffRevokeBody {
  uid: string;
}

/** One staff account and its role, as the owners' page of roles lists it. */
export interface StaffRoleMember {
  uid: string;
  email: string | null;
  role: StaffRole;
}
/** `staffRoles`: list the roles, or give one (`add`, with `role`) or take one (`remove`) by e-mail. */
export type StaffRolesBody = { action: 'list' } | { action: 'add'; email: string; role: StaffRole } | { action: 'remove'; email: string | null };
export interface StaffRolesAnswer {
  staff: StaffRoleMember[];
}

/** `staffMemberNotes`: the member's notes, after adding `text` when given. */
export interface MemberNotesBody {
  uid: string;
  text?: string;
}
export interface MemberNotesAnswer {
  notes: MemberNote[];
}

/** The kinds of CSV the staff export; `payments` and `audit` for owners alone. */
export type ExportKind = 'members' | 'visits' | 'payments' | 'audit';
/** `staffExport`: one kind of record over a range of the center's days (YYYY-MM-DD). */
export interface StaffExportBody {
  kind: ExportKind;
  from: string;
  to: string;
}
export interface StaffExportAnswer {
  fileName: string;
  rows: number;
  csv: string;
}

/** `staffAuditSearch`: entries by staff whose e-mail holds `by`, of `action`, naming `member`, over the days `from`–`to`. */
export interface AuditSearchBody {
  by?: string;
  action?: string;
  member?: string;
  from?: string;
  to?: string;
  page?: number;
  pageSize?: number;
}

/** `staffMemberSearch`: members by name, e-mail or DNI, a page at a time. */
export interface MemberSearchBody {
  text?: string;
  page?: number;
  pageSize?: number;
}

/** `staffInvite`: an invitation by e-mail to a role. */
export interface StaffInviteBody {
  email: string;
  role: StaffRole;
}
/** `staffInvitations`: the pending invitations, after cancelling the one of `cancel`. */
export interface StaffInvitationsBody {
  cancel?: string;
}
export interface StaffInvitationsAnswer {
  invitations: StaffInvitationView[];
}
/** `acceptStaffInvitation`: the link's token and the new password; the account and its role start. */
export interface AcceptInvitationBody {
  token: string;
  password: string;
}
export interface AcceptInvitationAnswer {
  email: string;
  role: StaffRole;
}

type NoBody = Record<string, never>;

/** The body each function takes and the answer it gives. */
export interface FunctionTypes {
  sendEmail: { body: SendEmailBody; answer: OkAnswer };
  newPay: { body: NewPayBody; answer: NewPayAnswer };
  deleteAccount: { body: NoBody; answer: DeleteAccountAnswer };
  passToken: { body: NoBody; answer: PassTokenAnswer };
  purchaseHistory: { body: NoBody; answer: PurchaseHistoryAnswer };
  reminderSettings: { body: ReminderSettingsBody; answer: ReminderSettingsAnswer };
  checkIn: { body: CheckInBody; answer: CheckInAnswer };
  reconcilePayments: { body: NoBody; answer: { clean: boolean; findings: PaymentFinding[]; entries: JsonObject[] } };
  staffPayments: { body: { uid?: string }; answer: PaymentsAnswer };
  staffRefund: { body: StaffRefundBody; answer: StaffRefundAnswer };
  staffGrant: { body: StaffGrantBody; answer: StaffGrantAnswer };
  staffRevoke: { body: StaffRevokeBody; answer: OkAnswer };
  staffRoles: { body: StaffRolesBody; answer: StaffRolesAnswer };
  staffMemberSearch: { body: MemberSearchBody; answer: MemberSearchAnswer };
  staffDay: { body: NoBody; answer: DayAnswer };
  staffMemberNotes: { body: MemberNotesBody; answer: MemberNotesAnswer };
  staffExport: { body: StaffExportBody; answer: StaffExportAnswer };
  staffAuditSearch: { body: AuditSearchBody; answer: AuditSearchAnswer };
  staffInvite: { body: StaffInviteBody; answer: StaffInvitationsAnswer };
  staffInvitations: { body: StaffInvitationsBody; answer: StaffInvitationsAnswer };
  acceptStaffInvitation: { body: AcceptInvitationBody; answer: AcceptInvitationAnswer };
  /** Stripe's event, raw and signed (`Stripe-Signature`). */
  stripeWebhook: { body: string; answer: { received: true; outcome: string } };
}

export type FunctionBody<Name extends FunctionName> = FunctionTypes[Name]['body'];
export type FunctionAnswer<Name extends FunctionName> = FunctionTypes[Name]['answer'];

/** Every name of the manifest has its wire types (a name without them does not compile). */
export type ManifestTypes = { [Name in FunctionName]: FunctionTypes[Name] };
