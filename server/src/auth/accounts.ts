import { createHash, randomBytes, randomInt } from 'node:crypto';

import type { Db } from '../database';
import { ApiError } from '../errors';
import { createLimiters, type Limiters, type Reservation } from '../limits';
import type { Mailer } from '../mail/mailer';
import {
  ID_ALPHABET,
  isStaffRole,
  type ProviderId,
  type SessionAnswer,
  type SocialProviderId,
  type StaffRole,
  type WireAccount,
  type WireCredential,
} from '@orvalis/protocol';
import type { Caller } from '../rules/document-rules';
import { withStatementCache } from '../statement-cache';
import { hashPassword, verifyPassword } from './passwords';
import { verifyProviderToken, type ProviderIdentity } from './provider-tokens';

const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
const RESET_LIFETIME_MS = 60 * 60 * 1000;
const VERIFICATION_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
/** Changing the e-mail and deleting the account need a sign-in this recent, as the hosted service asks. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
// One local part and one domain, with none of the characters that separate or quote addresses.
const EMAIL = /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+$/;

const authError = (code: string, message: string, status = 400): ApiError => new ApiError(status, `auth/${code}`, message);
const wrongPassword = (): ApiError => authError('wrong-password', 'The password is invalid or the user does not have a password.');
const tooManyGuesses = (): ApiError =>
  authError('too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts.', 429);
const tooMany = (what: string): ApiError => authError('too-many-requests', `Too many ${what}; try again later.`, 429);

/** Who asks, for the limits per client: the client's IP address (the tools on this machine: "local"). */
export type ClientAddress = string;
const LOCAL_CLIENT: ClientAddress = 'local';

interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  is_anonymous: number;
  password_hash: string | null;
  email_verified: number;
  /** Only in the row of `account()`, which joins the staff roles. */
  staff_role?: string | null;
}

/** One account of the center's staff, as `staff list` shows it. */
export interface StaffMember {
  uid: string;
  email: string | null;
  role: StaffRole;
  grantedAt: number;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return uid;
}

/**
 * The one form of an address that accounts are stored, looked up and limited by. A list of
 * addresses ("a@b.c,x" or "a@b.c, d@e.f") is not an address: mailers deliver to its first part.
 */
export function normalizeEmail(email: string): string {
  const trimmed = email.trim().toLowerCase();
  if (trimmed.length > 254 || !EMAIL.test(trimmed)) throw authError('invalid-email', 'The email address is badly formatted.');
  return trimmed;
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw authError('weak-password', 'Password should be at least 6 characters.');
  }
  if (password.length > 4096) throw authError('weak-password', 'Password is too long.');
}

export interface AccountServiceOptions {
  secret: Buffer;
  mailer: Mailer;
  /** Base address of the page that reset mails link to. */
  resetPageUrl: () => string;
  /** Base address of the page that verification mails link to. */
  verifyPageUrl: () => string;
  /** The rate limits of guesses and mails (server/src/limits.ts); the tools get their own. */
  limiters?: Limiters;
  /** Hears the new address of an account after a change, so that its user record's `_email` follows. */
  onEmailChanged?: (uid: string, email: string) => void;
}

/** The accounts, their sign-in methods and their sessions. */
export class AccountService {
  private readonly db: Db;
  private readonly limits: Limiters;

  constructor(
    db: Db,
    private readonly options: AccountServiceOptions,
  ) {
    // Every statement below is prepared once: the session lookup runs on every request.
    this.db = withStatementCache(db);
    this.limits = options.limiters ?? createLimiters();
  }

  // ------------------------------------------------------------ sessions

  /** The caller of a bearer token; null when the token is missing, unknown or expired. */
  callerOf(token: string | null | undefined): Caller {
    const account = token ? this.sessionAccount(token) : null;
    if (!account) return null;
    const caller = { uid: account.uid, email: account.email, isAnonymous: account.isAnonymous, emailVerified: account.emailVerified };
    return account.staff ? { ...caller, staff: account.staff } : caller;
  }

  sessionAccount(token: string): WireAccount | null {
    const row = this.sessionRow(token);
    return row ? this.account(row.uid) : null;
  }

  private sessionRow(token: string): { uid: string; auth_time: number } | undefined {
    return this.db.prepare('SELECT uid, auth_time FROM sessions WHERE token_hash = ? AND expires_at > ?').get(sha256(token), Date.now()) as
      { uid: string; auth_time: number } | undefined;
  }

  /** The account of a session that must exist; `auth/invalid-session` (401) otherwise. */
  requireSession(token: string | null): { account: WireAccount; authTime: number } {
    const row = token ? this.sessionRow(token) : undefined;
    const account = row ? this.account(row.uid) : null;
    if (!row || !account) throw authError('invalid-session', 'The session has ended; sign in again.', 401);
    return { account, authTime: row.auth_time };
  }

  private startSession(uid: string): SessionAnswer {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at, auth_time, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(token), uid, now, now, now + SESSION_LIFETIME_MS);
    return { token, account: this.mustAccount(uid) };
  }

  signOut(token: string | null): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
  }

  // ------------------------------------------------------------ accounts

  account(uid: string): WireAccount | null {
    const row = this.db
      .prepare('SELECT accounts.*, staff_roles.role AS staff_role FROM accounts LEFT JOIN staff_roles ON staff_roles.uid = accounts.uid WHERE accounts.uid = ?')
      .get(uid) as AccountRow | undefined;
    if (!row) return null;
    const providers = this.db.prepare('SELECT provider_id FROM account_providers WHERE uid = ? ORDER BY seq').all(uid) as Array<{ provider_id: ProviderId }>;
    return {
      uid: row.uid,
      email: row.email,
      displayName: row.display_name,
      photoURL: row.photo_url,
      isAnonymous: row.is_anonymous === 1,
      emailVerified: row.email !== null && row.email_verified === 1,
      providerIds: providers.map((provider) => provider.provider_id),
      ...(isStaffRole(row.staff_role) ? { staff: row.staff_role } : {}),
    };
  }

  private mustAccount(uid: string): WireAccount {
    const account = this.account(uid);
    if (!account) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    return account;
  }

  private accountByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  private accountByProvider(provider: SocialProviderId, subject: string): string | undefined {
    const row = this.db.prepare('SELECT uid FROM account_providers WHERE provider_id = ? AND subject = ?').get(provider, subject) as
      { uid: string } | undefined;
    return row?.uid;
  }

  async signUp(emailText: string, password: string, client: ClientAddress = LOCAL_CLIENT): Promise<SessionAnswer> {
    const email = normalizeEmail(emailText);
    checkNewPassword(password);
    if (this.accountByEmail(email)) throw authError('email-already-in-use', 'The email address is already in use by another account.');
    // Every new account mails its address: counted before the hashing, given back when none is made.
    const signUp = this.limits.signUpsPerIp.reserve(client);
    if (!signUp) throw tooMany('new accounts from this address');
    const uid = newUid();
    try {
      const hash = await hashPassword(password);
      this.db.transaction(() => {
        // Checked again inside the transaction: two sign-ups of one address may overlap the hashing.
        if (this.accountByEmail(email)) throw authError('email-already-in-use', 'The email address is already in use by another account.');
        this.insertAccount(uid, { email, name: null, picture: null, anonymous: false, passwordHash: hash });
        this.addProvider(uid, 'password', email);
      })();
    } catch (error) {
      signUp.release();
      throw error;
    }
    const session = this.startSession(uid);
    await this.sendVerificationQuietly(uid, email);
    return session;
  }

  async signInWithPassword(emailText: string, password: string, client: ClientAddress = LOCAL_CLIENT): Promise<SessionAnswer> {
    const row = await this.checkPassword(emailText, password, client);
    return this.startSession(row.uid);
  }

  /**
   * The account of an address and its password. Every check counts as a failed guess of that
   * address (the stored form, as it is looked up) and of the client before the hash is compared,
   * and only the right password gives its count back: guesses sent in parallel cannot all pass
   * while the first ones are still being hashed.
   */
  private async checkPassword(emailText: string, password: string, client: ClientAddress): Promise<AccountRow> {
    const email = normalizeEmail(emailText);
    const guess = this.reserveGuess(email, client);
    const row = this.accountByEmail(email);
    if (!row) {
      guess.release();
      throw authError('user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.');
    }
    if (!row.password_hash || !(await verifyPassword(password, row.password_hash))) throw wrongPassword();
    guess.release();
    return row;
  }

  /** One guess of an account's password, counted now; `auth/too-many-requests` once the account or the client is at its limit. */
  private reserveGuess(accountKey: string, client: ClientAddress): Reservation {
    const ofAccount = this.limits.passwordFailuresPerAddress.reserve(accountKey);
    const ofClient = ofAccount ? this.limits.passwordFailuresPerIp.reserve(client) : null;
    if (!ofAccount || !ofClient) {
      ofAccount?.release();
      throw tooManyGuesses();
    }
    return {
      release: () => {
        ofAccount.release();
        ofClient.release();
      },
    };
  }

  signInAnonymously(client: ClientAddress = LOCAL_CLIENT): SessionAnswer {
    if (!this.limits.guestSignInsPerIp.take(client)) throw tooMany('guest sign-ins from this address');
    const uid = newUid();
    this.insertAccount(uid, { email: null, name: null, picture: null, anonymous: true, passwordHash: null });
    return this.startSession(uid);
  }

  async signInWithCredential(credential: WireCredential, client: ClientAddress = LOCAL_CLIENT): Promise<SessionAnswer> {
    if (credential.providerId === 'password') return this.signInWithPassword(credential.email, credential.password, client);
    const identity = this.identityOf(credential);
    const known = this.accountByProvider(identity.provider, identity.subject);
    if (known) {
      this.acceptProviderVouch(known, identity);
      return this.startSession(known);
    }
    if (identity.email) {
      const holder = this.accountByEmail(identity.email);
      if (holder) {
        throw new ApiError(
          400,
          'auth/account-exists-with-different-credential',
          'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
          { email: identity.email, credential },
        );
      }
    }
    const uid = newUid();
    this.db.transaction(() => {
      this.insertAccount(uid, {
        email: identity.email,
        name: identity.name,
        picture: identity.picture,
        anonymous: false,
        passwordHash: null,
        emailVerified: identity.emailVerified,
      });
      this.addProvider(uid, identity.provider, identity.subject);
    })();
    return this.startSession(uid);
  }

  signInMethods(emailText: string): ProviderId[] {
    const row = this.accountByEmail(normalizeEmail(emailText));
    return row ? (this.account(row.uid)?.providerIds ?? []) : [];
  }

  async link(token: string | null, credential: WireCredential): Promise<WireAccount> {
    const { account } = this.requireSession(token);
    if (credential.providerId === 'password') {
      const email = normalizeEmail(credential.email);
      checkNewPassword(credential.password);
      if (account.providerIds.includes('password'))
        throw authError('provider-already-linked', 'User can only be linked to one identity for the given provider.');
      const holder = this.accountByEmail(email);
      if (holder && holder.uid !== account.uid) throw authError('email-already-in-use', 'The email address is already in use by another account.');
      const hash = await hashPassword(credential.password);
      this.db.transaction(() => {
        if (email !== account.email) this.forgetVerification(account.uid);
        this.forgetResetLinks(account.uid);
        this.db.prepare('UPDATE accounts SET email = ?, password_hash = ?, is_anonymous = 0 WHERE uid = ?').run(email, hash, account.uid);
        this.addProvider(account.uid, 'password', email);
      })();
      if (email !== account.email) this.options.onEmailChanged?.(account.uid, email);
      const linked = this.mustAccount(account.uid);
      if (!linked.emailVerified) await this.sendVerificationQuietly(account.uid, email);
      return linked;
    }
    const identity = this.identityOf(credential);
    const holder = this.accountByProvider(identity.provider, identity.subject);
    if (holder && holder !== account.uid) throw authError('credential-already-in-use', 'This credential is already associated with a different user account.');
    if (holder || account.providerIds.includes(identity.provider)) {
      throw authError('provider-already-linked', 'User can only be linked to one identity for the given provider.');
    }
    if (identity.email && !account.email) {
      const other = this.accountByEmail(identity.email);
      if (other && other.uid !== account.uid) throw authError('email-already-in-use', 'The email address is already in use by another account.');
    }
    this.db.transaction(() => {
      this.addProvider(account.uid, identity.provider, identity.subject);
      // A guest that links a provider keeps its id and takes the provider's profile.
      this.db
        .prepare(
          'UPDATE accounts SET is_anonymous = 0, email = COALESCE(email, ?), display_name = COALESCE(display_name, ?), photo_url = COALESCE(photo_url, ?) WHERE uid = ?',
        )
        .run(identity.email, identity.name, identity.picture, account.uid);
      this.acceptProviderVouch(account.uid, identity);
    })();
    return this.mustAccount(account.uid);
  }

  async reauthenticate(token: string | null, credential: WireCredential, client: ClientAddress = LOCAL_CLIENT): Promise<WireAccount> {
    const { account } = this.requireSession(token);
    let uid: string | undefined;
    if (credential.providerId === 'password') {
      const email = normalizeEmail(credential.email);
      if (email !== account.email) {
        // Another account's address: answered as a wrong password without looking at that
        // account, and counted against the signed-in one, so that no session tests passwords.
        this.reserveGuess(account.email ?? `uid:${account.uid}`, client);
        throw wrongPassword();
      }
      uid = (await this.checkPassword(email, credential.password, client)).uid;
    } else {
      const identity = this.identityOf(credential);
      uid = this.accountByProvider(identity.provider, identity.subject);
    }
    if (uid !== account.uid) throw authError('user-mismatch', 'The supplied credentials do not correspond to the previously signed in user.');
    this.db.prepare('UPDATE sessions SET auth_time = ? WHERE token_hash = ?').run(Date.now(), sha256(token ?? ''));
    return account;
  }

  /** A new address is unproven until its own link is opened: a new verification mail goes to it. */
  async updateEmail(token: string | null, emailText: string): Promise<WireAccount> {
    const { account, authTime } = this.requireSession(token);
    const email = normalizeEmail(emailText);
    this.requireRecentSignIn(authTime);
    const holder = this.accountByEmail(email);
    if (holder && holder.uid !== account.uid) throw authError('email-already-in-use', 'The email address is already in use by another account.');
    if (email === account.email) return account;
    // Each change mails the new address, which the caller chooses.
    if (!this.limits.emailChangesPerAccount.take(account.uid)) throw tooMany('changes of e-mail for this account');
    this.db.transaction(() => {
      this.forgetVerification(account.uid);
      // A reset link went to the old address: whoever reads that mailbox no longer holds the account.
      this.forgetResetLinks(account.uid);
      this.db.prepare('UPDATE accounts SET email = ? WHERE uid = ?').run(email, account.uid);
      this.db.prepare("UPDATE account_providers SET subject = ? WHERE uid = ? AND provider_id = 'password'").run(email, account.uid);
    })();
    this.options.onEmailChanged?.(account.uid, email);
    await this.sendVerificationQuietly(account.uid, email);
    return this.mustAccount(account.uid);
  }

  /**
   * The account of a session that may delete itself: one signed in recently. The deletion itself
   * is the whole erasure of the account (auth-routes.ts), never the sign-in account alone.
   */
  accountToDelete(token: string | null): WireAccount {
    const { account, authTime } = this.requireSession(token);
    this.requireRecentSignIn(authTime);
    return account;
  }

  /** When (ms) the session of the token last signed in or re-authenticated; null for no session. */
  signedInAt(token: string | null | undefined): number | null {
    return (token ? this.sessionRow(token)?.auth_time : undefined) ?? null;
  }

  /** Removes an account by id, for the server's own deletion of it (sessions, methods and links go with it). */
  removeAccount(uid: string): void {
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  private requireRecentSignIn(authTime: number): void {
    if (Date.now() - authTime > RECENT_SIGN_IN_MS) {
      throw authError('requires-recent-login', 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.');
    }
  }

  // ------------------------------------------------------------ e-mail verification

  /** Mails a new verification link to the signed-in account's e-mail; nothing when it is already verified. */
  async sendEmailVerification(token: string | null): Promise<void> {
    const { account } = this.requireSession(token);
    if (!account.email) throw authError('missing-email', 'The account has no e-mail address to verify.');
    if (account.emailVerified) return;
    if (!this.limits.verificationRequestsPerAccount.take(account.uid)) {
      throw authError('too-many-requests', 'Too many verification mails were asked for this account; try again later.', 429);
    }
    await this.sendVerificationMail(account.uid, account.email);
  }

  /** Marks the account verified; the link works once, and only while the account keeps the address it went to. */
  confirmEmailVerification(token: string): void {
    this.db.transaction(() => {
      const row = this.db.prepare('SELECT uid, email FROM email_verifications WHERE token_hash = ? AND expires_at > ?').get(sha256(token), Date.now()) as
        { uid: string; email: string } | undefined;
      const account = row ? this.account(row.uid) : null;
      if (!row || !account || account.email !== row.email) {
        throw authError('invalid-action-code', 'The verification link is invalid, expired or already used.');
      }
      this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(row.uid);
      this.db.prepare('DELETE FROM email_verifications WHERE uid = ?').run(row.uid);
    })();
  }

  private async sendVerificationMail(uid: string, email: string): Promise<void> {
    if (!this.limits.verificationMailsPerAddress.take(email)) throw tooMany(`verification mails to this address`);
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO email_verifications (token_hash, uid, email, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), uid, email, Date.now() + VERIFICATION_LIFETIME_MS);
    const link = `${this.options.verifyPageUrl()}?token=${encodeURIComponent(token)}`;
    await this.options.mailer.send({
      kind: 'email-verification',
      to: email,
      subject: 'Confirma tu e-mail de Orvalis',
      text: `Hola,\n\nPara confirmar que ${email} es tu dirección en Orvalis, abre este enlace (vale tres días):\n\n${link}\n\nSi no has creado tú esta cuenta, ignora este mensaje.\n`,
    });
  }

  /**
   * The account already exists when this runs: a mail server that is down must not turn the
   * registration (or the change of address) into a failure, since repeating it would then meet
   * `email-already-in-use`. The account asks for a new link later (sendEmailVerification).
   */
  private async sendVerificationQuietly(uid: string, email: string): Promise<void> {
    try {
      await this.sendVerificationMail(uid, email);
    } catch (error) {
      console.error(`Orvalis local backend: verification mail for account ${uid} not sent:`, error instanceof Error ? error.message : error);
    }
  }

  /** Links of an address the account no longer holds, and its verified mark, go with the address. */
  private forgetVerification(uid: string): void {
    this.db.prepare('DELETE FROM email_verifications WHERE uid = ?').run(uid);
    this.db.prepare('UPDATE accounts SET email_verified = 0 WHERE uid = ?').run(uid);
  }

  /** Reset links die with a change of the address they went to, and of the password. */
  private forgetResetLinks(uid: string): void {
    this.db.prepare('DELETE FROM password_resets WHERE uid = ?').run(uid);
  }

  /** A provider that vouches for the account's own address verifies it; any other address proves nothing. */
  private acceptProviderVouch(uid: string, identity: ProviderIdentity): void {
    if (!identity.emailVerified || !identity.email) return;
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ? AND email = ?').run(uid, identity.email);
  }

  // ------------------------------------------------------------ password reset

  /**
   * Mails a reset link to the address of an account. Over the limits of the address or of the
   * client it answers as if it had mailed one, and mails nothing: the screen says a mail went out
   * either way, and a refusal would only tell a stranger how often the address was asked for.
   */
  async sendPasswordReset(emailText: string, client: ClientAddress = LOCAL_CLIENT): Promise<void> {
    const email = normalizeEmail(emailText);
    const row = this.accountByEmail(email);
    if (!row) throw authError('user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.');
    const ofAddress = this.limits.resetMailsPerAddress.reserve(email);
    const ofClient = ofAddress ? this.limits.resetMailsPerIp.reserve(client) : null;
    if (!ofAddress || !ofClient) {
      ofAddress?.release();
      return;
    }
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO password_resets (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(sha256(token), row.uid, Date.now() + RESET_LIFETIME_MS);
    const link = `${this.options.resetPageUrl()}?token=${encodeURIComponent(token)}`;
    await this.options.mailer.send({
      kind: 'password-reset',
      to: email,
      subject: 'Restablece tu contraseña de Orvalis',
      text: `Hola,\n\nPara elegir una contraseña nueva para ${email}, abre este enlace (vale una hora):\n\n${link}\n\nSi no lo has pedido tú, ignora este mensaje.\n`,
    });
  }

  /** Sets the new password of a reset link; the link works once, and every session of the account ends. */
  async confirmPasswordReset(token: string, password: string): Promise<void> {
    checkNewPassword(password);
    const row = this.db.prepare('SELECT uid FROM password_resets WHERE token_hash = ? AND expires_at > ?').get(sha256(token), Date.now()) as
      { uid: string } | undefined;
    if (!row) throw authError('invalid-action-code', 'The reset link is invalid, expired or already used.');
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM password_resets WHERE uid = ?').run(row.uid);
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(row.uid);
      const account = this.account(row.uid);
      if (account?.email && !account.providerIds.includes('password')) this.addProvider(row.uid, 'password', account.email);
    })();
  }

  // ------------------------------------------------------------ helpers

  private identityOf(credential: Exclude<WireCredential, { providerId: 'password' }>): ProviderIdentity {
    const token = credential.providerId === 'facebook.com' || credential.providerId === 'github.com' ? credential.accessToken : credential.idToken;
    const check = verifyProviderToken(this.options.secret, token, credential.providerId);
    if ('refusal' in check) throw authError('invalid-credential', `The supplied auth credential is malformed or has expired. ${check.refusal}`);
    return check.identity;
  }

  /** The identity of a Facebook token of this server (the stand-in of Graph's "/me"), or null. */
  facebookIdentity(token: string): ProviderIdentity | null {
    const check = verifyProviderToken(this.options.secret, token, 'facebook.com');
    return 'identity' in check ? check.identity : null;
  }

  private insertAccount(
    uid: string,
    values: { email: string | null; name: string | null; picture: string | null; anonymous: boolean; passwordHash: string | null; emailVerified?: boolean },
  ): void {
    this.db
      .prepare(
        'INSERT INTO accounts (uid, email, display_name, photo_url, is_anonymous, password_hash, created_at, email_verified) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        uid,
        values.email,
        values.name,
        values.picture,
        values.anonymous ? 1 : 0,
        values.passwordHash,
        Date.now(),
        values.emailVerified && values.email ? 1 : 0,
      );
  }

  private addProvider(uid: string, provider: ProviderId, subject: string): void {
    this.db.prepare('INSERT INTO account_providers (uid, provider_id, subject) VALUES (?, ?, ?)').run(uid, provider, subject);
  }

  /**
   * Server-side account creation for the seed and the admin command; sends no mail. With
   * `emailVerified` an existing account of the address is marked verified as well.
   */
  async createPasswordAccount(
    emailText: string,
    password: string,
    displayName: string | null = null,
    options: { emailVerified?: boolean } = {},
  ): Promise<string> {
    const email = normalizeEmail(emailText);
    checkNewPassword(password);
    const existing = this.accountByEmail(email);
    if (existing) {
      if (options.emailVerified) this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(existing.uid);
      return existing.uid;
    }
    const uid = newUid();
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.insertAccount(uid, { email, name: displayName, picture: null, anonymous: false, passwordHash: hash, emailVerified: options.emailVerified });
      this.addProvider(uid, 'password', email);
    })();
    return uid;
  }

  /**
   * Gives the address's account this password, making the account when there is none, and marks
   * the address verified: the staff invitation's link, which came to the address, is the proof.
   * The account's other sessions end, as after a password reset.
   */
  async setPasswordOfVerifiedEmail(emailText: string, password: string): Promise<string> {
    const email = normalizeEmail(emailText);
    checkNewPassword(password);
    const existing = this.accountByEmail(email);
    if (!existing) return this.createPasswordAccount(email, password, null, { emailVerified: true });
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ?, email_verified = 1 WHERE uid = ?').run(hash, existing.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(existing.uid);
      if (!this.account(existing.uid)?.providerIds.includes('password')) this.addProvider(existing.uid, 'password', email);
    })();
    return existing.uid;
  }

  uidOfEmail(emailText: string): string | null {
    return this.accountByEmail(normalizeEmail(emailText))?.uid ?? null;
  }

  // ------------------------------------------------------------ the center's staff

  /**
   * Gives the account a staff role, or takes it away (null). Every session of the account reads
   * with its new role from its next request on. Refuses guests and unknown accounts.
   */
  setStaffRole(uid: string, role: StaffRole | null, now = Date.now()): void {
    const account = this.account(uid);
    if (!account) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    if (role === null) {
      this.db.prepare('DELETE FROM staff_roles WHERE uid = ?').run(uid);
      return;
    }
    if (!isStaffRole(role)) throw new ApiError(400, 'invalid-argument', `"${String(role)}" is not a staff role (owner or desk).`);
    if (account.isAnonymous || !account.email) throw new ApiError(400, 'invalid-argument', 'Only an account with an e-mail can be staff.');
    this.db
      .prepare(
        'INSERT INTO staff_roles (uid, role, granted_at) VALUES (?, ?, ?) ON CONFLICT(uid) DO UPDATE SET role = excluded.role, granted_at = excluded.granted_at',
      )
      .run(uid, role, now);
  }

  listStaff(): StaffMember[] {
    const rows = this.db
      .prepare(
        'SELECT staff_roles.uid, accounts.email, staff_roles.role, staff_roles.granted_at FROM staff_roles JOIN accounts ON accounts.uid = staff_roles.uid ORDER BY accounts.email',
      )
      .all() as Array<{ uid: string; email: string | null; role: StaffRole; granted_at: number }>;
    return rows.map((row) => ({ uid: row.uid, email: row.email, role: row.role, grantedAt: row.granted_at }));
  }
}
