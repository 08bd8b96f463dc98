import type { AddressInfo } from 'node:net';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  language: string;
}

/** The first link in a mail's text to a page of the app (`/reset-password?token=…`). */
export function linkIn(mail: { text: string }, page: string): URL {
  const match = new RegExp(`https?://\\S+/${page}\\?token=[A-Za-z0-9_-]+`).exec(mail.text);
  if (!match) throw new Error(`no ${page} link in:\n${mail.text}`);
  return new URL(match[0]);
}

export function readMail(parsed: ParsedMail): ReceivedMail {
  const to = Array.isArray(parsed.to) ? parsed.to[0] : parsed.to;
  return {
    to: to?.value[0]?.address ?? '',
    subject: parsed.subject ?? '',
    text: parsed.text ?? '',
    html: typeof parsed.html === 'string' ? parsed.html : '',
    language: String(parsed.headers.get('content-language') ?? ''),
  };
}

/**
 * A real SMTP server on a free port of 127.0.0.1 that keeps every mail it is given, for the server's
 * mail to be sent to as to any other.
 */
export class SmtpInbox {
  readonly mails: ReceivedMail[] = [];
  private waiters: { to: string; resolve: (mail: ReceivedMail) => void }[] = [];
  private readonly server: SMTPServer;

  private constructor() {
    this.server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData: (stream, _session, callback) => {
        simpleParser(stream).then(
          (parsed) => {
            const mail = readMail(parsed);
            this.mails.push(mail);
            this.waiters = this.waiters.filter((waiter) => {
              if (waiter.to !== mail.to) return true;
              waiter.resolve(mail);
              return false;
            });
            callback();
          },
          (err: Error) => callback(err),
        );
      },
    });
  }

  static async start(): Promise<SmtpInbox> {
    const inbox = new SmtpInbox();
    await new Promise<void>((resolve) => inbox.server.listen(0, '127.0.0.1', resolve));
    return inbox;
  }

  get url(): string {
    return `smtp://127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
  }

  /** The next mail to `to` from now on. */
  next(to: string): Promise<ReceivedMail> {
    return new Promise((resolve) => this.waiters.push({ to, resolve }));
  }

  /** The mails to `to` so far. */
  to(address: string): ReceivedMail[] {
    return this.mails.filter((mail) => mail.to === address);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
