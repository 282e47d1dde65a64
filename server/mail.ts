import type { Database } from './database.ts';

// The shop's outgoing mail. The development server has no mail relay: a message is "sent" when it lies in
// the outbox table, which testers read at /dev/mail like the SMS outbox.

export interface MailMessage {
  to: string;
  subject: string;
  body: string;
}

/** Puts a message into the outbox; false when it could not be kept. */
export function sendMail(db: Database, message: MailMessage): boolean {
  try {
    db.prepare('INSERT INTO mail_outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
      message.to,
      message.subject,
      message.body,
      Date.now(),
    );
    return true;
  } catch {
    return false;
  }
}

/** The newest messages to an address, newest first. */
export function mailTo(db: Database, to: string, limit = 20): (MailMessage & { createdAt: number })[] {
  return db
    .prepare(
      'SELECT to_address AS "to", subject, body, created_at AS createdAt FROM mail_outbox WHERE to_address = ? ORDER BY id DESC LIMIT ?',
    )
    .all(to.trim().toLowerCase(), limit) as (MailMessage & { createdAt: number })[];
}
