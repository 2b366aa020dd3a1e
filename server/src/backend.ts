import { AccountService } from './auth/accounts';
import { openDatabase, signingSecret, type Db } from './database';
import { DocumentDb, type DocumentChange } from './documents/document-db';
import { createLimiters, type LimitName, type LimitRule, type Limiters } from './limits';
import { followAccountEmail } from './rules/user-keys';
import { FileStoreDb } from './files/file-store';
import { Mailer } from './mail/mailer';
import { AUTH_PATHS } from '@orvalis/protocol';

/** The stores of one data folder, shared by the server and the admin command. */
export interface Backend {
  db: Db;
  documents: DocumentDb;
  auth: AccountService;
  files: FileStoreDb;
  mailer: Mailer;
  secret: Buffer;
  /** The rate limiters of this process, one per rule of limits.ts. */
  limiters: Limiters;
  close(): void;
}

export interface BackendOptions {
  dataDir: string;
  smtpUrl?: string | null;
  mailFrom?: string;
  /** Base address of this server, for links in mails. */
  publicUrl?: () => string;
  onCommit?: (changes: readonly DocumentChange[]) => void;
  /** Other numbers for some of the rate limits than LIMITS (the environment's settings, benchmarks). */
  rateLimits?: Partial<Record<LimitName, LimitRule>>;
}

export function openBackend(options: BackendOptions): Backend {
  const db = openDatabase(options.dataDir);
  const secret = signingSecret(options.dataDir);
  const mailer = new Mailer(db, options.smtpUrl ?? null, options.mailFrom ?? 'Orvalis App <no-reply@orvalis.local>');
  const publicUrl = options.publicUrl ?? (() => 'http://127.0.0.1:8100');
  const documents = new DocumentDb(db, options.onCommit);
  const limiters = createLimiters(options.rateLimits);
  const auth = new AccountService(db, {
    secret,
    mailer,
    resetPageUrl: () => `${publicUrl()}${AUTH_PATHS.resetPage}`,
    verifyPageUrl: () => `${publicUrl()}${AUTH_PATHS.verifyPage}`,
    onEmailChanged: (uid, email) => followAccountEmail(documents, uid, email),
    limiters,
  });
  return {
    db,
    documents,
    auth,
    files: new FileStoreDb(db, options.dataDir),
    mailer,
    secret,
    limiters,
    close: () => {
      mailer.close();
      db.close();
    },
  };
}
