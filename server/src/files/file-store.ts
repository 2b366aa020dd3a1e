import { randomBytes } from 'node:crypto';
import { chmodSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PRIVATE_FILE_MODE, privateFolder, type Db } from '../database';
import { FILE_PATHS } from '@orvalis/protocol';

export interface StoredFile {
  filePath: string;
  contentType: string;
  size: number;
}

/** Files on disk under the data folder, named at random; the table maps store paths to them. */
export class FileStoreDb {
  private readonly folder: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.folder = path.join(dataDir, 'files');
    privateFolder(this.folder);
    // Files stored before the folder was private are closed too.
    for (const name of readdirSync(this.folder)) chmodSync(path.join(this.folder, name), PRIVATE_FILE_MODE);
  }

  /** Stores the bytes at the store path and gives back the download path with a fresh token. */
  put(storePath: string, contentType: string, bytes: Buffer, ownerUid: string | null): string {
    // Disk names never derive from the store path, so no path can reach outside the folder.
    const blobName = randomBytes(16).toString('hex');
    const token = randomBytes(24).toString('base64url');
    writeFileSync(path.join(this.folder, blobName), bytes, { mode: PRIVATE_FILE_MODE });
    const previous = this.db.prepare('SELECT blob_name FROM files WHERE path = ?').get(storePath) as { blob_name: string } | undefined;
    try {
      this.db
        .prepare(
          `INSERT INTO files (path, blob_name, content_type, size, token, owner_uid, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(path) DO UPDATE SET blob_name = excluded.blob_name, content_type = excluded.content_type,
             size = excluded.size, token = excluded.token, owner_uid = excluded.owner_uid, updated_at = excluded.updated_at`,
        )
        .run(storePath, blobName, contentType, bytes.length, token, ownerUid, Date.now());
    } catch (error) {
      rmSync(path.join(this.folder, blobName), { force: true });
      throw error;
    }
    if (previous) rmSync(path.join(this.folder, previous.blob_name), { force: true });
    return `${FILE_PATHS.download}/${token}`;
  }

  /**
   * Removes the file at the store path and every file the account stored (its profile photo);
   * their download addresses stop working.
   */
  removeAccountFiles(storePath: string, ownerUid: string): void {
    const rows = this.db.prepare('SELECT blob_name FROM files WHERE path = ? OR owner_uid = ?').all(storePath, ownerUid) as Array<{ blob_name: string }>;
    this.db.prepare('DELETE FROM files WHERE path = ? OR owner_uid = ?').run(storePath, ownerUid);
    for (const row of rows) rmSync(path.join(this.folder, row.blob_name), { force: true });
  }

  /** The type and size of the file at the store path, or null when there is none. */
  facts(storePath: string): { contentType: string; size: number } | null {
    const row = this.db.prepare('SELECT content_type, size FROM files WHERE path = ?').get(storePath) as { content_type: string; size: number } | undefined;
    return row ? { contentType: row.content_type, size: row.size } : null;
  }

  byToken(token: string): StoredFile | null {
    const row = this.db.prepare('SELECT blob_name, content_type, size FROM files WHERE token = ?').get(token) as
      { blob_name: string; content_type: string; size: number } | undefined;
    return row ? { filePath: path.join(this.folder, row.blob_name), contentType: row.content_type, size: row.size } : null;
  }
}
