/*
 * Builds mails with nodemailer and hands them to one of two senders, chosen once when the mailer
 * is created. Both fill in the configured sender address and share one interface, so callers need
 * not know which is active. A failed delivery or file write rejects the send; there is no retry
 * here.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';
import { newId } from '../db/ids.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

export interface MailLog {
  info(obj: object, msg: string): void;
}

/**
 * SMTP when configured; otherwise every message becomes an .eml file under
 * `<dataDir>/outbox/` and only the file's path is logged, never its content
 * (it may hold a reset code).
 */
export function createMailer(config: Config, log?: MailLog): Mailer {
  if (config.smtp) {
    const smtp = config.smtp;
    // A URL wins over the separate host, port and login fields, which are then ignored.
    const transport = smtp.url
      ? nodemailer.createTransport(smtp.url)
      : nodemailer.createTransport({
          host: smtp.host,
          port: smtp.port,
          secure: smtp.secure,
          auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
        });
    return {
      async send(message) {
        await transport.sendMail({ from: config.mailFrom, ...message });
      },
      async close() {
        transport.close();
      },
    };
  }

  const outbox = resolve(config.dataDir, 'outbox');
  // Sends nothing: with buffer set, the finished message comes back as a Buffer in info.message,
  // which the cast below relies on.
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: config.mailFrom, ...message });
      await mkdir(outbox, { recursive: true });
      // The id keeps two mails of the same millisecond in separate files.
      const file = join(outbox, `${Date.now()}-${newId()}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      if (log) log.info({ file }, 'mail written to outbox');
      else console.log(`mail written to ${file}`);
    },
    async close() {},
  };
}
