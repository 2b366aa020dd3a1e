/*
 * Delivers each mail by one of two routes, picked once in the constructor: an SMTP transport or a
 * row in the `outbox` table. `readOutbox` maps those rows back to the protocol's field names, so
 * its renames must mirror the columns `writeToOutbox` fills. A mail sent by SMTP leaves no row
 * here.
 */
import nodemailer, { type Transporter } from 'nodemailer';

import type { Db } from '../database';
import type { OutgoingMail } from '@orvalis/backend-shared/outgoing-mail';
import type { OutboxMail } from '@orvalis/protocol';

export type { OutgoingMail };

/** Sends the server's mails by SMTP when an address is set, else into the development outbox. */
export class Mailer {
  private readonly transport: Transporter | null;

  constructor(
    private readonly db: Db,
    smtpUrl: string | null,
    private readonly from: string,
  ) {
    // An empty string counts as no address, just like null.
    this.transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
  }

  async send(mail: OutgoingMail): Promise<void> {
    // A failed SMTP send rejects to the caller; it does not fall back to the outbox.
    if (this.transport) {
      await this.transport.sendMail({
        from: this.from,
        to: mail.to,
        replyTo: mail.replyTo ?? undefined,
        subject: mail.subject,
        text: mail.text,
      });
      return;
    }
    writeToOutbox(this.db, { ...mail, from: this.from });
  }

  close(): void {
    this.transport?.close();
  }
}

export function writeToOutbox(db: Db, mail: OutgoingMail & { from: string }): void {
  db.prepare('INSERT INTO outbox (kind, recipient, sender, reply_to, subject, body, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    mail.kind,
    mail.to,
    mail.from,
    mail.replyTo ?? null,
    mail.subject,
    mail.text,
    Date.now(),
  );
}

export function readOutbox(db: Db, kind?: OutboxMail['kind']): OutboxMail[] {
  // The same test of `kind` adds the placeholder and its argument, so their numbers match.
  const rows = db.prepare(`SELECT * FROM outbox ${kind ? 'WHERE kind = ?' : ''} ORDER BY id`).all(...(kind ? [kind] : [])) as Array<{
    id: number;
    kind: OutboxMail['kind'];
    recipient: string;
    sender: string;
    reply_to: string | null;
    subject: string;
    body: string;
    sent_at: number;
  }>;
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    to: row.recipient,
    from: row.sender,
    replyTo: row.reply_to,
    subject: row.subject,
    text: row.body,
    sentAt: row.sent_at,
  }));
}
