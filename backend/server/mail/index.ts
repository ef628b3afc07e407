/*
 * Chooses, at each createMailer call, between two objects of the same shape. One hands every
 * message to an SMTP transport and keeps no copy; the other appends it to a file that its outbox()
 * reads back.
 */
import { appendFile, readFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Config } from '../config.ts';
import type { MailMessage, Mailer } from '../context.ts';

/**
 * Mail goes out through SMTP when it is configured; otherwise into an outbox file in the data folder that
 * whoever runs the host reads on its local page.
 */
export async function createMailer(config: Config): Promise<Mailer> {
  const file = join(config.dataDir, 'outbox.jsonl');
  if (config.smtp) {
    // Imported only on this branch, so without SMTP settings this module does not load the
    // library.
    const { createTransport } = await import('nodemailer');
    const smtp = config.smtp;
    const transport = createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
    });
    return {
      async send(m) {
        await transport.sendMail({
          from: smtp.from,
          to: m.to,
          subject: m.subject,
          text: m.text,
          html: m.html,
        });
      },
      async outbox() {
        return [];
      },
    };
  }
  return {
    async send(m: MailMessage) {
      const entry = { id: randomUUID(), at: new Date().toISOString(), ...m };
      // JSON.stringify escapes line breaks inside a message, so one entry stays one line and
      // outbox() can split on them.
      await appendFile(file, JSON.stringify(entry) + '\n', { mode: 0o600 });
    },
    async outbox() {
      let text = '';
      try {
        text = await readFile(file, 'utf8');
      } catch {
        // A file not yet created counts as an empty outbox.
        return [];
      }
      // Appending keeps sending order, so reversing puts the newest first.
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
        .reverse();
    },
  };
}
