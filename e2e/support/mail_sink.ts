// A real SMTP server that keeps every message the app's server sends, plus a tiny HTTP
// endpoint so browser tests (running in other worker processes) can read the last message
// for an address.
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface StoredMail {
  to: string[];
  subject: string;
  text: string;
  receivedAt: number;
}

export interface MailSink {
  smtpPort: number;
  httpUrl: string;
  close(): Promise<void>;
}

function recipients(addresses: { address: string }[]): string[] {
  return addresses.map((a) => a.address.trim().toLowerCase());
}

export async function startMailSink(): Promise<MailSink> {
  const mails: StoredMail[] = [];

  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          mails.push({
            to: recipients(session.envelope.rcptTo),
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            receivedAt: Date.now(),
          });
          callback();
        })
        .catch((err: Error) => callback(err));
    },
  });
  await new Promise<void>((resolve, reject) => {
    smtp.once('error', reject);
    smtp.listen(0, '127.0.0.1', () => resolve());
  });
  const smtpPort = (smtp.server.address() as AddressInfo).port;

  // GET /last?to=<address> answers the newest message for that address, or 404.
  const http: HttpServer = createHttpServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://sink');
    const to = (url.searchParams.get('to') ?? '').trim().toLowerCase();
    const found = url.pathname === '/last' ? mails.findLast((m) => m.to.includes(to)) : undefined;
    res.setHeader('Content-Type', 'application/json');
    if (!found) {
      res.statusCode = 404;
      res.end(JSON.stringify({ error: 'no mail' }));
      return;
    }
    res.end(JSON.stringify(found));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  const httpUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

  return {
    smtpPort,
    httpUrl,
    async close() {
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    },
  };
}
