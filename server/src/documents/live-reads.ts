import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DB_PATHS, type LiveClientMessage, type LiveServerMessage, type LiveTarget } from '@orvalis/protocol';
import { expectObject } from '../validate';
import { ApiError } from '../errors';
import { mayReadDocument, queryAccess } from '../rules/document-rules';
import { checkCollection, checkDocumentId, type DocumentChange } from './document-db';
import { parseQuery, type DocumentService } from './document-service';
import { LiveGroup, targetKey } from './live-groups';
import { AddressCounts, DEFAULT_LIVE_LIMITS, FrameBudget, type LiveLimits } from './live-limits';
import type { SessionCallers } from './session-callers';
import { SliceQueue } from './slices';

/** The part of a `ws` socket that live reads use (the `ws` package ships no types here). */
export interface LiveSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string | Buffer, options?: { binary: boolean }): void;
  close(code?: number, reason?: string): void;
  /** Stops reading from the network (frames already read are still handed over). */
  pause(): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer | string) => void): void;
  on(event: 'close', listener: () => void): void;
}

const OPEN = 1;
/** How long a socket closed for a broken limit may take to finish its close. */
const CUT_OFF_MS = 1000;

interface Connection {
  readonly socket: LiveSocket;
  readonly address: string;
  /** The session the socket reads as (its last `auth`). */
  token: string | null;
  readonly subscriptions: Map<string, Subscription>;
  readonly budget: FrameBudget;
  closed: boolean;
}

interface Subscription {
  readonly subId: string;
  readonly connection: Connection;
  readonly group: LiveGroup<Subscription>;
  /** The answer text sent last, so that a change that leaves the answer as it was sends nothing. */
  lastText: string | null;
}

/**
 * Live reads: each subscription gets its value now and again whenever it changes. Subscriptions
 * of one target share a group that reads the database once per change. Everything a frame or a
 * write asks for (first answers, answers after an `auth`, deliveries after a change) goes out in
 * a later turn, in order, in slices that let other requests through (see `SliceQueue`); so a
 * write is answered first, and a burst of frames cannot hold the server.
 */
export class LiveReads {
  private readonly connections = new Set<Connection>();
  private readonly groups = new Map<string, LiveGroup<Subscription>>();
  private readonly queryGroups = new Map<string, Set<LiveGroup<Subscription>>>();
  private readonly dirty = new Set<LiveGroup<Subscription>>();
  private flushQueued = false;
  /** The bytes of each answer text with a subscriber's id in front, shared by equal ids; emptied per flush. */
  private readonly framed = new Map<string, Map<string, Buffer>>();
  private readonly queue = new SliceQueue();
  private readonly limits: LiveLimits;
  private readonly addresses: AddressCounts;

  constructor(
    private readonly documents: DocumentService,
    private readonly callers: SessionCallers,
    limits: Partial<LiveLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIVE_LIMITS, ...limits };
    this.addresses = new AddressCounts(this.limits.socketsPerAddress, this.limits.socketsPerAddressPerMinute);
  }

  get maxFrameBytes(): number {
    return this.limits.maxFrameBytes;
  }

  register(app: FastifyInstance): void {
    app.get(DB_PATHS.live, { websocket: true }, (socket: unknown, request: FastifyRequest) => this.accept(socket as LiveSocket, request.ip));
  }

  /** Documents that changed; null = unknown (another process wrote), so every target is read again. */
  changed(changes: readonly DocumentChange[] | null): void {
    if (changes === null) {
      for (const group of this.groups.values()) this.markStale(group);
    } else {
      for (const change of changes) {
        const single = this.groups.get(targetKey({ kind: 'document', collection: change.collection, id: change.id }));
        if (single) this.markStale(single);
        for (const group of this.queryGroups.get(change.collection) ?? []) if (group.touchedBy(change)) this.markStale(group);
      }
    }
    if (this.dirty.size > 0 && !this.flushQueued) {
      this.flushQueued = true;
      this.queue.push(() => this.flush());
    }
  }

  closeAll(): void {
    this.queue.stop();
    for (const connection of this.connections) connection.socket.close(1001, 'server stopping');
    this.connections.clear();
  }

  private accept(socket: LiveSocket, address: string): void {
    if (!this.addresses.open(address)) {
      socket.close(1013, 'too many live-read sockets from this address');
      return;
    }
    const connection: Connection = {
      socket,
      address,
      token: null,
      subscriptions: new Map(),
      budget: new FrameBudget(this.limits.frameBurst, this.limits.framesPerSecond),
      closed: false,
    };
    this.connections.add(connection);
    socket.on('close', () => this.drop(connection));
    socket.on('message', (data) => {
      if (connection.closed) return;
      if (!connection.budget.take()) {
        this.closeConnection(connection, 1008, 'too many messages');
        return;
      }
      const text = typeof data === 'string' ? data : data.toString('utf8');
      let message: LiveClientMessage;
      try {
        if (text.length > this.limits.maxFrameBytes) throw new Error('message too large');
        message = parseMessage(JSON.parse(text));
      } catch (error) {
        this.send(
          connection,
          JSON.stringify({ type: 'protocol-error', message: error instanceof Error ? error.message : 'unreadable message' } satisfies LiveServerMessage),
        );
        return;
      }
      this.handle(connection, message);
    });
  }

  private handle(connection: Connection, message: LiveClientMessage): void {
    switch (message.type) {
      case 'auth':
        // The same session reads the same: nothing to answer again.
        if (message.token === connection.token) return;
        connection.token = message.token;
        // Each subscription is answered from what its group last read: the database is not asked again.
        for (const subscription of connection.subscriptions.values()) this.queue.push(() => this.deliver(subscription));
        return;
      case 'subscribe':
        this.subscribe(connection, message.subId, message.target);
        return;
      case 'unsubscribe': {
        const subscription = connection.subscriptions.get(message.subId);
        if (subscription) this.remove(subscription);
      }
    }
  }

  private subscribe(connection: Connection, subId: string, target: LiveTarget): void {
    const previous = connection.subscriptions.get(subId);
    if (previous) this.remove(previous);
    else if (connection.subscriptions.size >= this.limits.subscriptionsPerSocket) {
      this.queue.push(() => this.sendError(connection, subId, 'resource-exhausted', 'Too many live reads on one connection.'));
      return;
    }
    // Access is decided before anything is read: a refused subscription costs no read at all.
    const refusal = this.refusalBeforeRead(connection, target);
    if (refusal) {
      this.queue.push(() => this.sendError(connection, subId, refusal.code, refusal.message));
      return;
    }
    const group = this.groupOf(target);
    const subscription: Subscription = { subId, connection, group, lastText: null };
    group.subscribers.add(subscription);
    connection.subscriptions.set(subId, subscription);
    // The first read waits its turn like any other: a burst of frames is answered in slices.
    this.queue.push(() => {
      if (connection.closed || connection.subscriptions.get(subId) !== subscription) return;
      // The socket may have changed its account meanwhile (an `auth` frame): asked again, still before the read.
      const refused = this.refusalBeforeRead(connection, target, false);
      if (refused) {
        this.remove(subscription);
        this.sendError(connection, subId, refused.code, refused.message);
        return;
      }
      if (this.refresh(group)) this.deliver(subscription);
    });
  }

  /**
   * Why the socket's account may not read the target whatever the database holds, or null. With
   * `count`, a registration check (the query open without an account) counts against the socket's
   * address.
   */
  private refusalBeforeRead(connection: Connection, target: LiveTarget, count = true): { code: string; message: string } | null {
    const caller = this.callers.of(connection.token);
    if (target.kind === 'document') {
      if (mayReadDocument(caller, target.collection, target.id, this.documents.rules)) return null;
      return { code: 'permission-denied', message: `Missing or insufficient permissions to read ${target.collection}/${target.id}.` };
    }
    try {
      if (count) this.documents.admitQuery(caller, target.collection, target.query ?? {}, connection.address);
      else queryAccess(caller, target.collection, target.query ?? {}, this.documents.rules);
      return null;
    } catch (error) {
      if (error instanceof ApiError) return { code: error.code, message: error.message };
      throw error;
    }
  }

  private groupOf(target: LiveTarget): LiveGroup<Subscription> {
    const key = targetKey(target);
    let group = this.groups.get(key);
    if (!group) {
      group = new LiveGroup<Subscription>(target, this.documents);
      this.groups.set(key, group);
      if (target.kind === 'query') {
        let groups = this.queryGroups.get(target.collection);
        if (!groups) this.queryGroups.set(target.collection, (groups = new Set()));
        groups.add(group);
      }
    }
    return group;
  }

  private markStale(group: LiveGroup<Subscription>): void {
    group.stale = true;
    this.dirty.add(group);
  }

  /** One job per changed group: its read, then one job per subscriber, all after this turn. */
  private flush(): void {
    this.flushQueued = false;
    this.framed.clear();
    const groups = [...this.dirty];
    this.dirty.clear();
    for (const group of groups) {
      this.queue.push(() => {
        if (group.subscribers.size === 0 || !this.refresh(group)) return;
        for (const subscription of group.subscribers) this.queue.push(() => this.deliver(subscription));
      });
    }
  }

  /** Reads the group again when stale; on a failure every subscriber gets the error. */
  private refresh(group: LiveGroup<Subscription>): boolean {
    try {
      group.refresh();
      return true;
    } catch (error) {
      console.error('Orvalis local backend: live read failed:', error);
      for (const subscription of [...group.subscribers]) {
        this.remove(subscription);
        this.sendError(subscription.connection, subscription.subId, 'internal', 'The live read failed.');
      }
      return false;
    }
  }

  private deliver(subscription: Subscription): void {
    const { connection, subId, group } = subscription;
    if (connection.closed || connection.subscriptions.get(subId) !== subscription) return;
    const delivery = group.deliveryFor(this.callers.of(connection.token));
    if ('refusal' in delivery) {
      this.remove(subscription);
      this.sendError(connection, subId, delivery.refusal.code, delivery.refusal.message);
      return;
    }
    if (delivery.text === subscription.lastText) return;
    subscription.lastText = delivery.text;
    this.send(connection, this.frame(delivery.text, subId));
  }

  /** The shared text is a JSON object: the subscriber's own id goes in front of its fields. */
  private frame(text: string, subId: string): Buffer {
    let bySubId = this.framed.get(text);
    if (!bySubId) {
      if (this.framed.size >= 256) this.framed.clear();
      this.framed.set(text, (bySubId = new Map()));
    }
    let bytes = bySubId.get(subId);
    if (!bytes) {
      if (bySubId.size >= 1024) bySubId.clear();
      bytes = Buffer.from(`{"subId":${JSON.stringify(subId)},${text.slice(1)}`);
      bySubId.set(subId, bytes);
    }
    return bytes;
  }

  private remove(subscription: Subscription): void {
    const { connection, subId, group } = subscription;
    if (connection.subscriptions.get(subId) === subscription) connection.subscriptions.delete(subId);
    group.subscribers.delete(subscription);
    if (group.subscribers.size > 0) return;
    this.groups.delete(group.key);
    this.dirty.delete(group);
    if (group.target.kind === 'query') {
      const groups = this.queryGroups.get(group.target.collection);
      groups?.delete(group);
      if (groups?.size === 0) this.queryGroups.delete(group.target.collection);
    }
  }

  private drop(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    connection.closed = true;
    for (const subscription of [...connection.subscriptions.values()]) this.remove(subscription);
    this.addresses.close(connection.address);
  }

  /**
   * Ends a socket that broke a limit: it reads nothing more (what it has sent meanwhile is never
   * parsed), is told why, and is cut off shortly after if it does not finish the close itself.
   */
  private closeConnection(connection: Connection, code: number, reason: string): void {
    const { socket } = connection;
    socket.pause();
    socket.close(code, reason);
    setTimeout(() => socket.terminate(), CUT_OFF_MS).unref();
    this.drop(connection);
  }

  private sendError(connection: Connection, subId: string, code: string, message: string): void {
    this.send(connection, JSON.stringify({ type: 'error', subId, code, message } satisfies LiveServerMessage));
  }

  private send(connection: Connection, text: string | Buffer): void {
    if (connection.closed || connection.socket.readyState !== OPEN) return;
    // A socket that does not read would keep every answer in this process's memory.
    if (connection.socket.bufferedAmount > this.limits.maxBufferedBytes) {
      this.closeConnection(connection, 1008, 'not reading');
      return;
    }
    // Bytes go out as a text frame too: the browser's client reads text frames only.
    connection.socket.send(text, { binary: false });
  }
}

function parseMessage(value: unknown): LiveClientMessage {
  const object = expectObject(value, 'a message');
  const subId = (): string => {
    const id = object['subId'];
    if (typeof id !== 'string' || id.length === 0 || id.length > 64) throw new Error('"subId" must be a text of 1 to 64 characters');
    return id;
  };
  switch (object['type']) {
    case 'auth': {
      const token = object['token'];
      if (token !== null && typeof token !== 'string') throw new Error('"token" must be a text or null');
      return { type: 'auth', token };
    }
    case 'subscribe': {
      const target = expectObject(object['target'], '"target"');
      const collection = checkCollection(target['collection']);
      if (target['kind'] === 'document')
        return { type: 'subscribe', subId: subId(), target: { kind: 'document', collection, id: checkDocumentId(target['id']) } };
      if (target['kind'] === 'query') return { type: 'subscribe', subId: subId(), target: { kind: 'query', collection, query: parseQuery(target['query']) } };
      throw new Error('"target.kind" must be "document" or "query"');
    }
    case 'unsubscribe':
      return { type: 'unsubscribe', subId: subId() };
    default:
      throw new Error('"type" must be "auth", "subscribe" or "unsubscribe"');
  }
}
