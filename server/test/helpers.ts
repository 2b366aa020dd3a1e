/*
 * Starts real servers for the tests on temporary data folders and wraps their HTTP API in short
 * calls. `startTestServer` builds one `call` function, and the sign-in helpers go through it, as
 * do the two verification helpers at the end. Stopping and removing are separate steps, so a test
 * can stop a server and start another on the same folder; `remove` belongs after `stop`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../src/app';
import type { ErrorBody, OutboxMail, SessionAnswer } from '@orvalis/protocol';
import { DEFAULT_DEMO_PASSWORD, testSettings, type ServerSettings } from '../src/settings';

/** The password of the demo accounts that test servers seed. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

export function freshDataDir(): string {
  // `mkdtempSync` adds a random suffix and creates the folder, so tests running in parallel do not
  // share data.
  return mkdtempSync(path.join(tmpdir(), 'orvalis-test-'));
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A JSON call; gives the status and the parsed body. */
  call<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string | null,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: T }>;
  signIn(email: string, password?: string): Promise<SessionAnswer>;
  signUp(email: string, password?: string): Promise<SessionAnswer>;
  guest(): Promise<SessionAnswer>;
  /** Stops the server; the data folder stays until `remove`. */
  stop(): Promise<void>;
  remove(): void;
}

/**
 * The default folder is made anew for each call. Passing a folder lets a test prepare its data
 * before the server opens it.
 */
export async function startTestServer(dataDir = freshDataDir(), overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const server = await startServer(testSettings(dataDir, overrides));
  // A string body is sent unchanged, which signed payloads and deliberately odd JSON need;
  // anything else is turned into JSON. Extra headers come last and so win over the two set here.
  const call: TestServer['call'] = async (method, requestPath, body, token, headers = {}) => {
    const response = await fetch(`${server.url}${requestPath}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Read as text first because an empty answer would make JSON parsing throw; it becomes an
    // undefined body instead.
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : undefined) as never };
  };
  const session = async (requestPath: string, body: unknown): Promise<SessionAnswer> => {
    const answer = await call<SessionAnswer & ErrorBody>('POST', requestPath, body);
    // Throws on a failed sign-in, so a test stops there with the server's answer instead of going
    // on without a token. Tests that expect a refusal use `call`.
    if (answer.status !== 200) throw new Error(`${requestPath}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  return {
    ...server,
    dataDir,
    call,
    signIn: (email, password = DEMO_PASSWORD) => session('/api/auth/sign-in/password', { email, password }),
    signUp: (email, password = 'secret-123') => session('/api/auth/sign-up', { email, password }),
    guest: () => session('/api/auth/sign-in/anonymous', {}),
    stop: () => server.close(),
    // With `force`, removing a folder that is already gone is not an error.
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** Waits until the check holds, looking every 20 ms; fails after `timeout` ms with the message. */
export async function eventually(check: () => boolean, message: string, timeout = 3000): Promise<void> {
  const end = Date.now() + timeout;
  // The check comes before the deadline, so a condition that already holds returns without any
  // wait.
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The link of the newest verification mail to the address in the development outbox. */
export async function verificationLink(server: TestServer, email: string): Promise<string> {
  const outbox = await server.call<{ mails: OutboxMail[] }>('GET', '/dev/outbox.json');
  // Taking the last match as the newest relies on the outbox listing its mails oldest first.
  const mail = outbox.body.mails.filter((m) => m.kind === 'email-verification' && m.to === email).at(-1);
  if (!mail) throw new Error(`No verification mail to ${email} in the outbox`);
  // The link runs up to the next blank, so the mail must not put punctuation directly after it.
  const link = /https?:\/\/\S+/.exec(mail.text)?.[0];
  if (!link) throw new Error(`The verification mail to ${email} has no link`);
  return link;
}

/** Does what the verification page does when its link is opened: posts the link's token. */
export async function verifyByLink(server: TestServer, email: string): Promise<{ status: number; body: unknown }> {
  const token = new URL(await verificationLink(server, email)).searchParams.get('token');
  return server.call('POST', '/api/auth/verify-email/confirm', { token });
}
