import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { simpleParser } from 'mailparser';

export interface OutboxMail {
  /** The file's path, as the server's log names it. */
  file: string;
  to: string;
  subject: string;
  text: string;
}

/** The mails the server wrote to the file outbox (`mail/` in its data folder), oldest first. */
export async function outboxMails(dataDir: string): Promise<OutboxMail[]> {
  const folder = path.join(dataDir, 'mail');
  let names: string[];
  try {
    names = readdirSync(folder)
      .filter((name) => name.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  return Promise.all(
    names.map(async (name) => {
      const file = path.join(folder, name);
      const parsed = await simpleParser(readFileSync(file));
      const to = Array.isArray(parsed.to) ? parsed.to[0] : parsed.to;
      return {
        file,
        to: to?.value[0]?.address ?? '',
        subject: parsed.subject ?? '',
        text: parsed.text ?? '',
      };
    }),
  );
}

/** The address (path and query) of the first link in a mail to a page of the app, such as `reset-password`. */
export function appLinkIn(mail: OutboxMail, page: string): string {
  const match = new RegExp(`https?://[^\\s/]+(/${page}\\?token=[A-Za-z0-9_-]+)`).exec(mail.text);
  if (!match) throw new Error(`no ${page} link in the mail "${mail.subject}"`);
  return match[1];
}
