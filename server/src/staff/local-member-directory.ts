import type { JsonObject } from '@orvalis/protocol';
import {
  bySoonestEnd,
  endsBetween,
  matchesWords,
  memberKeys,
  memberSortKey,
  memberSummary,
  type MemberDirectory,
  type MemberSummary,
} from '@orvalis/backend-shared/functions/member-search';
import type { Db } from '../database';
import type { DocumentDb } from '../documents/document-db';

interface Entry {
  keys: string[];
  sort: string;
  summary: MemberSummary;
}

/**
 * The members of the local backend for the staff's search: the search words and a summary of
 * every user record, held by the server, read whole from the database at the first search and
 * kept in step from then on. This process's writes name the records they changed, which are
 * read again at the next search (after their transaction is done, so a write that was rolled
 * back leaves nothing behind); a commit of another process (the admin command) shows in SQLite's
 * `data_version`, and the whole list is read again.
 */
export class LocalMemberDirectory implements MemberDirectory {
  private entries: Map<string, Entry> | null = null;
  private sorted: Entry[] | null = null;
  private readonly stale = new Set<string>();
  private version: unknown = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly db: Db,
    private readonly documents: DocumentDb,
  ) {
    this.stopListening = documents.listen((changes) => {
      if (!this.entries) return;
      for (const change of changes) if (change.collection === 'users') this.stale.add(change.id);
    });
  }

  close(): void {
    this.stopListening();
  }

  async search(words: readonly string[], offset: number, limit: number): Promise<{ members: MemberSummary[]; total: number }> {
    const all = this.current();
    const found = words.length === 0 ? all : all.filter((entry) => matchesWords(entry.keys, words));
    return { members: found.slice(offset, offset + limit).map((entry) => entry.summary), total: found.length };
  }

  /** Every member's summary, in search order. */
  all(): MemberSummary[] {
    return this.current().map((entry) => entry.summary);
  }

  async ending(from: number, to: number, limit: number): Promise<MemberSummary[]> {
    return this.current()
      .map((entry) => entry.summary)
      .filter((member) => endsBetween(member, from, to))
      .sort(bySoonestEnd)
      .slice(0, limit);
  }

  /** Every member in search order, brought up to date. */
  private current(): Entry[] {
    const version = this.db.pragma('data_version', { simple: true });
    if (!this.entries || version !== this.version) {
      this.entries = this.readAll();
      this.version = version;
      this.stale.clear();
      this.sorted = null;
    }
    if (this.stale.size > 0) {
      for (const id of this.stale) {
        const record = this.documents.get('users', id);
        if (record) this.entries.set(id, entryOf(id, record));
        else this.entries.delete(id);
      }
      this.stale.clear();
      this.sorted = null;
    }
    this.sorted ??= [...this.entries.values()].sort((a, b) => (a.sort < b.sort ? -1 : a.sort > b.sort ? 1 : 0));
    return this.sorted;
  }

  private readAll(): Map<string, Entry> {
    const rows = this.db.prepare("SELECT id, data FROM documents WHERE collection = 'users'").all() as Array<{ id: string; data: string }>;
    return new Map(rows.map((row) => [row.id, entryOf(row.id, JSON.parse(row.data) as JsonObject)]));
  }
}

function entryOf(id: string, record: JsonObject): Entry {
  return { keys: memberKeys(record), sort: memberSortKey(record, id), summary: memberSummary(id, record) };
}
