/*
 * Shape of one plain-text mail, with `kind` taken from `OutboxMail`.
 */
import type { OutboxMail } from '@orvalis/protocol';

export interface OutgoingMail {
  kind: OutboxMail['kind'];
  to: string;
  replyTo?: string | null;
  subject: string;
  text: string;
}
