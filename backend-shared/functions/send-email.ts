import { RateLimiter } from '../http';
import type { OutgoingMail } from '../outgoing-mail';
import { isPlainObject } from '../validate';
import { failure, type AccountHandler } from './function-types';

export const MAX_SUGGESTION_LENGTH = 5000;

/** A suggestion as the staff console lists it (collection `suggestions`). */
export interface StoredSuggestion {
  text: string;
  /** The sender's account e-mail; null for a guest. */
  from: string | null;
  uid: string;
  /** Milliseconds since 1970. */
  at: number;
  handled: boolean;
}

export interface SendEmailOptions {
  /** Sends one mail (SMTP or the development outbox). */
  send: (mail: OutgoingMail) => Promise<void>;
  /** Keeps the suggestion for the staff console, before it is mailed. */
  store?: (suggestion: StoredSuggestion) => Promise<void>;
  now?: () => number;
  centerEmail: string;
  perAccount?: RateLimiter;
  perAddress?: RateLimiter;
}

/**
 * `sendEmail`: passes a suggestion on to the center by e-mail. The sender is the account of the
 * verified token; the body's `userEmail` is never used, so nobody can write in another's name.
 */
export function createSendEmail(options: SendEmailOptions): AccountHandler {
  const perAccount = options.perAccount ?? new RateLimiter(5, 60_000);
  const perAddress = options.perAddress ?? new RateLimiter(20, 60_000);
  return async ({ body, caller, ip }) => {
    if (!isPlainObject(body) || typeof body['message'] !== 'string') return failure(400, 'invalid-argument', '"message" must be a text');
    const message = body['message'];
    if (message.trim() === '') return failure(400, 'invalid-argument', '"message" is empty');
    if (message.length > MAX_SUGGESTION_LENGTH) return failure(400, 'invalid-argument', `"message" is longer than ${MAX_SUGGESTION_LENGTH} characters`);
    if (!perAccount.take(caller.uid) || !perAddress.take(ip)) {
      return failure(429, 'resource-exhausted', 'Too many suggestions; try again in a minute.');
    }
    // Kept first: a mail server that fails must not lose the suggestion.
    await options.store?.({ text: message, from: caller.email, uid: caller.uid, at: (options.now ?? Date.now)(), handled: false });
    const sender = caller.email ?? 'un invitado (sin e-mail)';
    await options.send({
      kind: 'suggestion',
      to: options.centerEmail,
      replyTo: caller.email,
      subject: `Sugerencia desde la app de ${sender}`,
      text: `Sugerencia enviada desde la app por ${sender} (cuenta ${caller.uid}):\n\n${message}\n`,
    });
    return { status: 200, body: { ok: true } };
  };
}
