import { simpleParser } from 'mailparser';
import type { AddressObject } from 'mailparser';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

/** One mail as the sink received it. */
export interface ReceivedMail {
  readonly to: readonly string[];
  readonly subject: string;
  readonly text: string;
  /** The addresses of the links in the mail, in order. */
  readonly links: readonly string[];
}

export interface MailSink {
  readonly host: string;
  readonly port: number;
  /** Every mail received so far, oldest first. */
  readonly mails: readonly ReceivedMail[];
  /** The first mail to this address received from now on or already, within `timeoutMs`. */
  waitForMail(to: string, timeoutMs?: number): Promise<ReceivedMail>;
  stop(): Promise<void>;
}

export interface MailSinkOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly onMail?: (mail: ReceivedMail) => void;
}

function addressesOf(field: AddressObject | AddressObject[] | undefined): string[] {
  const objects = field === undefined ? [] : Array.isArray(field) ? field : [field];
  return objects.flatMap((object) => object.value.map((entry) => (entry.address ?? '').toLowerCase()));
}

function linksOf(html: string, text: string): string[] {
  const found = [...html.matchAll(/href="([^"]+)"/g)].map((match) => match[1].replace(/&amp;/g, '&'));
  if (found.length > 0) return found;
  return [...text.matchAll(/https?:\/\/\S+/g)].map((match) => match[0]);
}

/**
 * A local SMTP server that accepts every mail on loopback without authentication and keeps it
 * in memory: the mail server of demo starts and tests, never of a production start.
 */
export async function startMailSink({ host = '127.0.0.1', port = 0, onMail }: MailSinkOptions = {}): Promise<MailSink> {
  const mails: ReceivedMail[] = [];
  const waiting = new Set<{ to: string; resolve: (mail: ReceivedMail) => void }>();

  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      simpleParser(stream).then(
        (parsed) => {
          const mail: ReceivedMail = {
            to: addressesOf(parsed.to),
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            links: linksOf(typeof parsed.html === 'string' ? parsed.html : '', parsed.text ?? ''),
          };
          mails.push(mail);
          onMail?.(mail);
          for (const waiter of [...waiting]) {
            if (mail.to.includes(waiter.to)) {
              waiting.delete(waiter);
              waiter.resolve(mail);
            }
          }
          callback();
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.server.address() as AddressInfo;

  return {
    host,
    port: address.port,
    mails,
    waitForMail(to, timeoutMs = 15_000) {
      const wanted = to.trim().toLowerCase();
      const already = mails.find((mail) => mail.to.includes(wanted));
      if (already) return Promise.resolve(already);
      return new Promise((resolve, reject) => {
        const waiter = {
          to: wanted,
          resolve: (mail: ReceivedMail) => {
            clearTimeout(timer);
            resolve(mail);
          },
        };
        const timer = setTimeout(() => {
          waiting.delete(waiter);
          reject(new Error(`no mail to ${wanted} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.add(waiter);
      });
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
