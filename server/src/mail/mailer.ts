import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Transporter } from 'nodemailer';

/** One mail, in plain text and in HTML. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The language of the texts, for the HTML's `lang` and for readers that pick a voice. */
  language: string;
}

export interface Mailer {
  /** Hands the mail on; resolves when it left (SMTP) or was written (file outbox). */
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  /** `smtp://…` or `smtps://…`; empty means the file outbox. */
  smtpUrl: string;
  from: string;
  dataDir: string;
  log: Pick<FastifyBaseLogger, 'info'>;
}

/** The folder of the file outbox: one `.eml` file per mail. */
export function outboxDirOf(dataDir: string): string {
  return path.join(dataDir, 'mail');
}

function message(from: string, mail: Mail) {
  return {
    from,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
    headers: { 'Content-Language': mail.language },
  };
}

/**
 * A transport made on first use: nodemailer is loaded only when a mail is sent, since loading it costs
 * a tenth of a second at every start of a server that may never send one.
 */
function lazyTransport(options: Parameters<typeof import('nodemailer').createTransport>[0]) {
  let transport: Promise<Transporter> | undefined;
  return {
    get: () => {
      transport ??= import('nodemailer').then((nodemailer) => nodemailer.default.createTransport(options));
      return transport;
    },
    close: () => {
      void transport?.then(
        (t) => t.close(),
        () => {},
      );
    },
  };
}

/** Mail through SMTP when a server is configured, else into `.eml` files in the data folder. */
export function createMailer(options: MailerOptions): Mailer {
  if (options.smtpUrl) {
    const transport = lazyTransport(options.smtpUrl);
    return {
      async send(mail) {
        await (await transport.get()).sendMail(message(options.from, mail));
      },
      close: () => transport.close(),
    };
  }
  const outbox = outboxDirOf(options.dataDir);
  const composer = lazyTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await (await composer.get()).sendMail(message(options.from, mail));
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      // Sortable by time; the random part keeps two mails of one millisecond apart.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const file = path.join(outbox, name);
      // The links in it sign in whoever opens them: readable by the server's user only.
      writeFileSync(file, info.message as Buffer, { mode: 0o600 });
      options.log.info({ file }, 'mail written to the outbox');
    },
    close: () => composer.close(),
  };
}

/**
 * Sends mails after the answer has gone, so an answer never waits for (or shows) the mail server,
 * and keeps track of them so that closing the server waits for the ones under way.
 */
export class MailQueue {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly mailer: Mailer,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {}

  /**
   * Sends in the background; a failure is logged with the kind of mail, never its link. Given a function,
   * the mail is made only after the answer has gone too (and none is sent when it makes none).
   */
  enqueue(kind: string, mail: Mail | (() => Mail | undefined | Promise<Mail | undefined>)): void {
    const sending = new Promise<void>((resolve) => setImmediate(resolve))
      .then(async () => {
        const made = typeof mail === 'function' ? await mail() : mail;
        if (made) await this.mailer.send(made);
      })
      .catch((err: Error) => {
        this.log.error({ kind, reason: err.message }, 'a mail could not be sent');
      })
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  async close(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
    this.mailer.close();
  }
}
