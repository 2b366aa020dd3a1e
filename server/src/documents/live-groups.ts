import type { JsonObject, LiveTarget, WireDocument, WireQuery } from '@orvalis/protocol';
import { canReadDocument, queryAccess, type Caller, type QueryAccess } from '../rules/document-rules';
import type { DocumentChange } from './document-db';
import { answerWith, type DocumentService } from './document-service';

/** One text per target: the same document, or the same query with its filters in the same order. */
export function targetKey(target: LiveTarget): string {
  return target.kind === 'document'
    ? `d\u0000${target.collection}\u0000${target.id}`
    : `q\u0000${target.collection}\u0000${JSON.stringify(target.query ?? {})}`;
}

/** What one subscriber is to be sent: the shared answer text, or the reason it may not read. */
export type Delivery = { text: string } | { refusal: { code: string; message: string } };

/** Answer texts kept per access of one evaluation (an attacker's many accounts make many). */
const MAX_TEXTS_PER_GROUP = 64;

/**
 * All the subscriptions of one target. The target is read from the database once per change
 * (not once per subscriber); the answer of each kind of access (see `QueryAccess`) is serialised
 * once and shared by every subscriber with that access.
 */
export class LiveGroup<S> {
  readonly key: string;
  readonly subscribers = new Set<S>();
  /** The database changed since the last read (or it was never read). */
  stale = true;
  private document: JsonObject | undefined;
  private documents: WireDocument[] = [];
  private readonly texts = new Map<string, string>();

  constructor(
    readonly target: LiveTarget,
    private readonly service: DocumentService,
  ) {
    this.key = targetKey(target);
  }

  /** Reads the target from the database again, when it is stale. Throws what the database throws. */
  refresh(): void {
    if (!this.stale) return;
    const { target } = this;
    if (target.kind === 'document') this.document = this.service.db.get(target.collection, target.id);
    else this.documents = this.service.db.query(target.collection, target.query ?? {});
    this.texts.clear();
    this.stale = false;
  }

  /** The message (without `subId`) that this caller is to be sent, from the last read. */
  deliveryFor(caller: Caller): Delivery {
    const { target } = this;
    if (target.kind === 'document') {
      if (!canReadDocument(caller, target.collection, target.id, this.document, this.service.rules)) {
        return { refusal: { code: 'permission-denied', message: `Missing or insufficient permissions to read ${target.collection}/${target.id}.` } };
      }
      return {
        text: this.text('document', () => ({ type: 'document', exists: this.document !== undefined, ...(this.document ? { data: this.document } : {}) })),
      };
    }
    let access: QueryAccess;
    try {
      access = queryAccess(caller, target.collection, target.query ?? {}, this.service.rules);
    } catch (error) {
      return { refusal: { code: 'permission-denied', message: error instanceof Error ? error.message : 'permission denied' } };
    }
    const accessKey = access.kind === 'own' ? `own:${access.uid}` : access.kind === 'reduced' ? `reduced:${access.field}` : 'full';
    return { text: this.text(accessKey, () => ({ type: 'query', answer: answerWith(access, target.query ?? {}, this.documents) })) };
  }

  /** Whether a committed change may alter this target's answer (false only when it surely does not). */
  touchedBy(change: DocumentChange): boolean {
    const { target } = this;
    if (change.collection !== target.collection) return false;
    if (target.kind === 'document') return change.id === target.id;
    const query = target.query ?? {};
    return mayMatch(query, change.before) || mayMatch(query, change.after);
  }

  private text(accessKey: string, message: () => object): string {
    let text = this.texts.get(accessKey);
    if (text === undefined) {
      if (this.texts.size >= MAX_TEXTS_PER_GROUP) this.texts.clear();
      text = JSON.stringify(message());
      this.texts.set(accessKey, text);
    }
    return text;
  }
}

/**
 * Whether a document may be among a query's answers, with the database's own reading of the
 * filters (a field of exactly that JSON type and value; ordering leaves out documents without
 * the field). Errs towards true: a wrong true costs one read, a wrong false a stale live read.
 */
export function mayMatch(query: WireQuery, data: JsonObject | undefined): boolean {
  if (!data) return false;
  const field = (name: string): unknown => (Object.hasOwn(data, name) ? data[name] : undefined);
  for (const filter of query.where ?? []) {
    const value = field(filter.field);
    if (value === filter.value) continue;
    // Beyond 2^53 the database's whole numbers and these may disagree: let the database say.
    if (typeof value === 'number' && typeof filter.value === 'number' && beyondSafe(value, filter.value)) continue;
    return false;
  }
  if (query.orderBy) {
    const value = field(query.orderBy.field);
    if (value === undefined || value === null) return false;
  }
  return true;
}

function beyondSafe(a: number, b: number): boolean {
  const big = Math.max(Math.abs(a), Math.abs(b));
  return big > Number.MAX_SAFE_INTEGER && Math.abs(a - b) <= big * 1e-12;
}
