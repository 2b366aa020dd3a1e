import { AuthService } from './auth/accounts';
import { openDatabase, signingSecret, type Db } from './database';
import { DocumentDb, type DocumentChange } from './documents/document-db';
import { FileStoreDb } from './files/file-store';
import { Mailer } from './mail/mailer';
import { AUTH_PATHS } from './protocol';

/** The stores of one data folder, shared by the server and the admin command. */
export interface Backend {
  db: Db;
  documents: DocumentDb;
  auth: AuthService;
  files: FileStoreDb;
  mailer: Mailer;
  secret: Buffer;
  close(): void;
}

export interface BackendOptions {
  dataDir: string;
  smtpUrl?: string | null;
  mailFrom?: string;
  /** Base address of this server, for links in mails. */
  publicUrl?: () => string;
  onCommit?: (changes: readonly DocumentChange[]) => void;
}

export function openBackend(options: BackendOptions): Backend {
  const db = openDatabase(options.dataDir);
  const secret = signingSecret(options.dataDir);
  const mailer = new Mailer(db, options.smtpUrl ?? null, options.mailFrom ?? 'Orvalis App <no-reply@orvalis.local>');
  const publicUrl = options.publicUrl ?? (() => 'http://127.0.0.1:8100');
  const auth = new AuthService(db, {
    secret,
    mailer,
    resetPageUrl: () => `${publicUrl()}${AUTH_PATHS.resetPage}`,
    verifyPageUrl: () => `${publicUrl()}${AUTH_PATHS.verifyPage}`,
  });
  return {
    db,
    documents: new DocumentDb(db, options.onCommit),
    auth,
    files: new FileStoreDb(db, options.dataDir),
    mailer,
    secret,
    close: () => {
      mailer.close();
      db.close();
    },
  };
}
