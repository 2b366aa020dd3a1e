import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

import type { ErrorBody, LiveClientMessage, LiveServerMessage, LiveTarget, WireAccount } from '@orvalis/protocol';

/** The parts of a WebSocket that the live reads use; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketConstructor = new (url: string) => SocketLike;

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LocalBackendClientOptions {
  /** Base address of the local backend; '' = the page's own origin. */
  baseUrl: string;
  fetch?: typeof fetch;
  /** Defaults to the global WebSocket (Node 20 has none: pass the `ws` package's). */
  WebSocket?: SocketConstructor;
  /** Where the session is remembered; defaults to localStorage, none when there is no such thing. */
  storage?: KeyValueStorage | null;
}

/** A failed answer of the local backend. */
export class RemoteError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody['error'],
  ) {
    super(body.message);
    this.name = 'RemoteError';
  }
}

/** fetch failed before any answer came. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** Where the remembered session lives in the browser's storage (e2e tests read it too). */
export const SESSION_KEY = 'orvalis.localBackend.session';

/** The session remembered in the storage, or null for none, an unreadable one or no storage. */
export function readRememberedSession(storage: KeyValueStorage | null): RememberedSession | null {
  try {
    const text = storage?.getItem(SESSION_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<RememberedSession>;
    return typeof value.token === 'string' && value.account ? { token: value.token, account: value.account } : null;
  } catch {
    return null;
  }
}

/** The browser's local storage, or null where there is none or it may not be used. */
export function browserStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}
/** Where the last answers of reads are kept for a start without connection. */
export const ANSWERS_KEY = 'orvalis.localBackend.answers';
/** Answers kept; the oldest goes first. */
export const MAX_KEPT_ANSWERS = 40;

/** A read's last answer, with the time it came. */
export interface KeptAnswer<T = unknown> {
  at: number;
  value: T;
}

export interface RememberedSession {
  token: string;
  account: WireAccount;
}

function isErrorBody(value: unknown): value is ErrorBody {
  if (typeof value !== 'object' || value === null) return false;
  const error = (value as { error?: unknown }).error;
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
}

/**
 * The connection to the local backend that every local adapter shares: the base address, the
 * remembered session (so the document store reads as the signed-in account) and the WebSocket
 * of live reads.
 */
export class LocalBackendClient {
  readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly socketConstructor: SocketConstructor | undefined;
  private readonly storage: KeyValueStorage | null;
  private readonly session$: BehaviorSubject<RememberedSession | null>;
  private liveConnection: LiveConnection | null = null;
  private readonly reachable$ = new BehaviorSubject<boolean>(true);

  constructor(options: LocalBackendClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.socketConstructor = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketConstructor | undefined);
    this.storage = options.storage !== undefined ? options.storage : browserStorage();
    this.session$ = new BehaviorSubject<RememberedSession | null>(this.readSession());
  }

  /** The remembered session, or null. */
  get session(): RememberedSession | null {
    return this.session$.value;
  }

  get token(): string | null {
    return this.session$.value?.token ?? null;
  }

  sessionChanges(): Observable<RememberedSession | null> {
    return this.session$.asObservable();
  }

  setSession(session: RememberedSession | null): void {
    try {
      if (session) this.storage?.setItem(SESSION_KEY, JSON.stringify(session));
      else {
        this.storage?.removeItem(SESSION_KEY);
        // The kept answers hold the account's own record (DNI, e-mail): they go with the sign-out.
        this.storage?.removeItem(ANSWERS_KEY);
      }
    } catch {
      // Storage may be full or switched off (private mode): the session then lasts only this page.
    }
    const tokenChanged = session?.token !== this.session$.value?.token;
    this.session$.next(session);
    if (tokenChanged) this.liveConnection?.authenticate(session?.token ?? null);
  }

  /** Whether the backend answers: false after a request or the live socket could not reach it, true again at the next answer. */
  reachability(): Observable<boolean> {
    return this.reachable$.pipe(distinctUntilChanged());
  }

  get reachable(): boolean {
    return this.reachable$.value;
  }

  /** Heard from a request or from the live-read socket. */
  markReachable(reachable: boolean): void {
    if (this.reachable$.value !== reachable) this.reachable$.next(reachable);
  }

  /**
   * The last answer of a read by the signed-in account (none for another account or nobody), so
   * that the app opened without a connection still shows what it showed last.
   */
  keptAnswer<T>(read: string): KeptAnswer<T> | undefined {
    const key = this.answerKey(read);
    return key ? (this.readAnswers()[key] as KeptAnswer<T> | undefined) : undefined;
  }

  /**
   * Keeps the answer of a read for the signed-in account. `askedBy` is the account the read was
   * asked for: an answer that arrives after that account signed out (or another signed in) is not
   * kept, so one account's record never stays on the phone under another's.
   */
  keepAnswer(read: string, value: unknown, askedBy: string | null = this.accountUid): void {
    if (askedBy !== this.accountUid) return;
    const key = this.answerKey(read);
    if (!key) return;
    const answers = this.readAnswers();
    delete answers[key];
    answers[key] = { at: Date.now(), value };
    const keys = Object.keys(answers);
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_KEPT_ANSWERS))) delete answers[old];
    try {
      this.storage?.setItem(ANSWERS_KEY, JSON.stringify(answers));
    } catch {
      // Storage full or switched off: the app then simply has nothing to show offline.
    }
  }

  /** The uid of the signed-in account, or null. */
  get accountUid(): string | null {
    return this.session$.value?.account.uid ?? null;
  }

  private answerKey(read: string): string | null {
    const uid = this.session$.value?.account.uid;
    return uid ? `${uid} ${read}` : null;
  }

  private readAnswers(): Record<string, KeptAnswer> {
    try {
      const text = this.storage?.getItem(ANSWERS_KEY);
      const value = text ? (JSON.parse(text) as unknown) : {};
      return typeof value === 'object' && value !== null ? (value as Record<string, KeptAnswer>) : {};
    } catch {
      return {};
    }
  }

  private readSession(): RememberedSession | null {
    return readRememberedSession(this.storage);
  }

  /** Absolute or origin-relative address of a server path. */
  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  /** A JSON request; the answer's JSON, or a RemoteError / NetworkError. */
  async request<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, init: { contentType?: string; raw?: BodyInit } = {}): Promise<T> {
    const headers: Record<string, string> = {};
    const token = this.token;
    if (token) headers['authorization'] = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (init.raw !== undefined) {
      payload = init.raw;
      headers['content-type'] = init.contentType ?? 'application/octet-stream';
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(path), { method, headers, body: payload });
    } catch (error) {
      this.markReachable(false);
      throw new NetworkError(error instanceof Error ? error.message : 'The local backend cannot be reached.');
    }
    // A proxy in front of a stopped backend answers 502-504 without it.
    this.markReachable(response.status < 502 || response.status > 504);
    const text = await response.text();
    let json: unknown = undefined;
    if (text !== '') {
      try {
        json = JSON.parse(text);
      } catch {
        throw new RemoteError(response.status, { code: 'internal', message: `The local backend answered ${response.status} with a body that is not JSON.` });
      }
    }
    if (!response.ok) {
      throw new RemoteError(response.status, isErrorBody(json) ? json.error : { code: 'unknown', message: `The local backend answered ${response.status}.` });
    }
    return json as T;
  }

  /** The shared live-read connection, opened when the first subscription needs it. */
  live(): LiveConnection {
    if (!this.socketConstructor) throw new NetworkError('This environment has no WebSocket for live reads.');
    this.liveConnection ??= new LiveConnection(
      this.socketAddress(),
      this.socketConstructor,
      () => this.token,
      (open) => this.markReachable(open),
    );
    return this.liveConnection;
  }

  private socketAddress(): string {
    const base = this.baseUrl !== '' ? this.baseUrl : typeof location !== 'undefined' ? location.origin : '';
    const url = new URL('/api/db/live', base);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return url.href;
  }

  /** Closes the live-read connection (tests; the app keeps it for its lifetime). */
  dispose(): void {
    this.liveConnection?.dispose();
    this.liveConnection = null;
  }
}

type LiveAnswer = Extract<LiveServerMessage, { subId: string }>;

interface LiveListener {
  target: LiveTarget;
  next: (message: LiveAnswer) => void;
}

const OPEN = 1;

/**
 * One WebSocket for all live reads. It opens with the first subscription, closes with the last,
 * reconnects after a drop and then asks again for every subscription that is still held.
 */
export class LiveConnection {
  private socket: SocketLike | null = null;
  private readonly listeners = new Map<string, LiveListener>();
  private nextId = 1;
  private retryDelay = 250;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly address: string,
    private readonly socketConstructor: SocketConstructor,
    private readonly currentToken: () => string | null,
    /** Told true when the socket opens, false when it drops or cannot open. */
    private readonly onReachability: (open: boolean) => void = () => undefined,
  ) {}

  subscribe(target: LiveTarget, next: (message: LiveAnswer) => void): () => void {
    const subId = `s${this.nextId++}`;
    this.listeners.set(subId, { target, next });
    if (this.socket?.readyState === OPEN) this.send({ type: 'subscribe', subId, target });
    else this.openSoon();
    return () => {
      if (!this.listeners.delete(subId)) return;
      if (this.socket?.readyState === OPEN) this.send({ type: 'unsubscribe', subId });
      if (this.listeners.size === 0) this.closeSocket();
    };
  }

  authenticate(token: string | null): void {
    if (this.socket?.readyState === OPEN) this.send({ type: 'auth', token });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.closeSocket();
  }

  /**
   * Opens the socket in a task of its own: creating it is one of the costlier steps of a screen's
   * first subscription, which then draws without waiting for it.
   */
  private openSoon(): void {
    if (this.socket || this.openTimer || this.disposed) return;
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      if (this.listeners.size > 0) this.open();
    }, 0);
  }

  private open(): void {
    if (this.socket || this.disposed) return;
    const socket = new this.socketConstructor(this.address);
    this.socket = socket;
    socket.onopen = () => {
      this.retryDelay = 250;
      this.onReachability(true);
      this.send({ type: 'auth', token: this.currentToken() });
      for (const [subId, listener] of this.listeners) this.send({ type: 'subscribe', subId, target: listener.target });
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.listeners.size > 0 && !this.disposed) {
        this.onReachability(false);
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          this.open();
        }, this.retryDelay);
        this.retryDelay = Math.min(this.retryDelay * 2, 5000);
      }
    };
  }

  private closeSocket(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private receive(data: unknown): void {
    let message: LiveServerMessage;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as LiveServerMessage;
    } catch {
      return;
    }
    if (message.type === 'protocol-error') {
      console.error('Local backend refused a live-read message:', message.message);
      return;
    }
    const listener = this.listeners.get(message.subId);
    if (!listener) return;
    if (message.type === 'error') this.listeners.delete(message.subId);
    listener.next(message);
  }

  private send(message: LiveClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }
}
