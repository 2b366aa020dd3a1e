import type { FastifyInstance } from 'fastify';

import type { AccountService } from '../auth/accounts';
import { ApiError } from '../errors';
import { DB_PATHS, type LiveClientMessage, type LiveServerMessage, type LiveTarget } from '@orvalis/protocol';
import { expectObject } from '../validate';
import { checkCollection, checkDocumentId } from './document-db';
import { parseQuery, type DocumentService } from './document-service';

/** The part of a `ws` socket that live reads use (the `ws` package ships no types here). */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  on(event: 'message', listener: (data: Buffer | string) => void): void;
  on(event: 'close', listener: () => void): void;
}

const OPEN = 1;
const MAX_SUBSCRIPTIONS = 200;
const MAX_MESSAGE_BYTES = 64 * 1024;

interface Subscription {
  target: LiveTarget;
  /** What was sent last, so that a change that leaves the answer as it was sends nothing. */
  lastSent: string | null;
}

interface Connection {
  socket: LiveSocket;
  token: string | null;
  subscriptions: Map<string, Subscription>;
}

/** Live reads: each subscription gets its value now and again whenever it changes. */
export class LiveReads {
  private readonly connections = new Set<Connection>();

  constructor(
    private readonly documents: DocumentService,
    private readonly auth: AccountService,
  ) {}

  register(app: FastifyInstance): void {
    app.get(DB_PATHS.live, { websocket: true }, (socket: unknown) => this.accept(socket as LiveSocket));
  }

  /** Collections that changed; null = unknown (another process wrote), so every subscription is looked at. */
  changed(collections: ReadonlySet<string> | null): void {
    for (const connection of this.connections) {
      for (const [subId, subscription] of connection.subscriptions) {
        if (collections === null || collections.has(subscription.target.collection)) this.evaluate(connection, subId, subscription);
      }
    }
  }

  closeAll(): void {
    for (const connection of this.connections) connection.socket.close(1001, 'server stopping');
    this.connections.clear();
  }

  private accept(socket: LiveSocket): void {
    const connection: Connection = { socket, token: null, subscriptions: new Map() };
    this.connections.add(connection);
    socket.on('close', () => this.connections.delete(connection));
    socket.on('message', (data) => {
      const text = typeof data === 'string' ? data : data.toString('utf8');
      try {
        if (text.length > MAX_MESSAGE_BYTES) throw new Error('message too large');
        this.handle(connection, parseMessage(JSON.parse(text)));
      } catch (error) {
        this.send(connection, { type: 'protocol-error', message: error instanceof Error ? error.message : 'unreadable message' });
      }
    });
  }

  private handle(connection: Connection, message: LiveClientMessage): void {
    switch (message.type) {
      case 'auth':
        connection.token = message.token;
        // Another account may read more or less: every subscription is answered again.
        for (const [subId, subscription] of connection.subscriptions) {
          subscription.lastSent = null;
          this.evaluate(connection, subId, subscription);
        }
        return;
      case 'subscribe': {
        if (connection.subscriptions.size >= MAX_SUBSCRIPTIONS && !connection.subscriptions.has(message.subId)) {
          this.send(connection, { type: 'error', subId: message.subId, code: 'resource-exhausted', message: 'Too many live reads on one connection.' });
          return;
        }
        const subscription: Subscription = { target: message.target, lastSent: null };
        connection.subscriptions.set(message.subId, subscription);
        this.evaluate(connection, message.subId, subscription);
        return;
      }
      case 'unsubscribe':
        connection.subscriptions.delete(message.subId);
    }
  }

  private evaluate(connection: Connection, subId: string, subscription: Subscription): void {
    let message: LiveServerMessage;
    try {
      // The session is looked up each time, so a signed-out or deleted account stops reading at once.
      const caller = this.auth.callerOf(connection.token);
      const { target } = subscription;
      if (target.kind === 'document') {
        const answer = this.documents.get(caller, target.collection, target.id);
        message = { type: 'document', subId, exists: answer.exists, ...(answer.data ? { data: answer.data } : {}) };
      } else {
        message = { type: 'query', subId, answer: this.documents.query(caller, target.collection, target.query ?? {}) };
      }
    } catch (error) {
      connection.subscriptions.delete(subId);
      const code = error instanceof ApiError ? error.code : 'internal';
      this.send(connection, { type: 'error', subId, code, message: error instanceof Error ? error.message : 'live read failed' });
      return;
    }
    const text = JSON.stringify(message);
    if (text === subscription.lastSent) return;
    subscription.lastSent = text;
    if (connection.socket.readyState === OPEN) connection.socket.send(text);
  }

  private send(connection: Connection, message: LiveServerMessage): void {
    if (connection.socket.readyState === OPEN) connection.socket.send(JSON.stringify(message));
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
      if (target['kind'] === 'document') return { type: 'subscribe', subId: subId(), target: { kind: 'document', collection, id: checkDocumentId(target['id']) } };
      if (target['kind'] === 'query') return { type: 'subscribe', subId: subId(), target: { kind: 'query', collection, query: parseQuery(target['query']) } };
      throw new Error('"target.kind" must be "document" or "query"');
    }
    case 'unsubscribe':
      return { type: 'unsubscribe', subId: subId() };
    default:
      throw new Error('"type" must be "auth", "subscribe" or "unsubscribe"');
  }
}
