/**
 * What the stand-in backend would have sent by SMS or e-mail. Nothing leaves the machine:
 * tests read the messages from the handle, and `npm run web` prints each one as it is sent.
 */

export interface SentText {
  readonly to: string;
  readonly body: string;
  /** The one-time code in the text, so a test need not parse the body. */
  readonly code: string;
  readonly sentAt: string;
}

export type MailKind = 'signup' | 'recovery';

export interface SentMail {
  readonly to: string;
  readonly kind: MailKind;
  readonly subject: string;
  readonly body: string;
  /** The link the mail asks the reader to open. */
  readonly link: string;
  readonly sentAt: string;
}

export type OutboxMessage =
  ({ readonly channel: 'sms' } & SentText) | ({ readonly channel: 'mail' } & SentMail);

export class Outbox {
  readonly texts: SentText[] = [];
  readonly mails: SentMail[] = [];
  private readonly listeners = new Set<(message: OutboxMessage) => void>();

  /** Hears of every message from now on; returns the way to stop listening. */
  onSent(listener: (message: OutboxMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  sendText(text: Omit<SentText, 'sentAt'>): SentText {
    const sent = { ...text, sentAt: new Date().toISOString() };
    this.texts.push(sent);
    this.announce({ channel: 'sms', ...sent });
    return sent;
  }

  sendMail(mail: Omit<SentMail, 'sentAt'>): SentMail {
    const sent = { ...mail, sentAt: new Date().toISOString() };
    this.mails.push(sent);
    this.announce({ channel: 'mail', ...sent });
    return sent;
  }

  /** The newest text to a number, if any. */
  lastTextTo(phone: string): SentText | undefined {
    return [...this.texts].reverse().find((t) => t.to === phone);
  }

  /** The newest mail to an address (of one kind, when given), if any. */
  lastMailTo(email: string, kind?: MailKind): SentMail | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.mails].reverse().find((m) => m.to === wanted && (kind === undefined || m.kind === kind));
  }

  private announce(message: OutboxMessage): void {
    for (const listener of this.listeners) {
      try {
        listener(message);
      } catch {
        // A printer that fails must not fail the request that sent the message.
      }
    }
  }
}

/** One line for a console, as `npm run web` prints it. */
export function describeOutboxMessage(message: OutboxMessage): string {
  return message.channel === 'sms'
    ? `[outbox] SMS to ${message.to}: ${message.body}`
    : `[outbox] Mail to ${message.to}: ${message.subject} — ${message.link}`;
}
