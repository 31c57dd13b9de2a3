import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import { parseConnectionUrl } from 'nodemailer/lib/shared/index.js';
import { v4 as uuid } from 'uuid';
import { log } from './log.js';

export interface MailAttachment { filename: string; content: Buffer | string; contentType?: string }
export interface MailMessage {
  to: string | string[];
  subject: string;
  text: string;
  html?: string;
  attachments?: MailAttachment[];
  /**
   * A stable name for the message (letters, digits, "-"): sending it again replaces the outbox
   * file instead of adding one, and over SMTP it is the Message-ID, so a repeat can be told apart.
   */
  id?: string;
}
export interface Mailer {
  sendMail(msg: MailMessage): Promise<void>;
  /** Composes a message and drops it, so the first real one does not pay for compiling the composer. */
  warm?(): Promise<void>;
}

/**
 * The backend's one way out for e-mail. With an SMTP address set, mail goes there; otherwise
 * each message is written as an .eml file to the outbox folder, so nothing is lost and every
 * message can be inspected.
 */
export function createMailer(opts: { smtpUrl: string; from: string; outboxDir: string; timeoutMs: number }): Mailer {
  // The library's own waits are minutes long (ten of a silent connection): a stalled server
  // would hold a job's slot that long at every try. Each step waits `timeoutMs` at most, unless
  // the address's query sets that step's own.
  const bounds = { connectionTimeout: opts.timeoutMs, greetingTimeout: opts.timeoutMs, socketTimeout: opts.timeoutMs };
  const smtp: Transporter | null = opts.smtpUrl ? nodemailer.createTransport({ ...bounds, ...parseConnectionUrl(opts.smtpUrl) }) : null;
  const stream = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async sendMail(msg) {
      const id = msg.id && /^[A-Za-z0-9-]{1,100}$/.test(msg.id) ? msg.id : undefined;
      const domain = /@([^>\s]+)/.exec(opts.from)?.[1] ?? 'localhost';
      const mail = {
        from: opts.from, to: msg.to, subject: msg.subject, text: msg.text, html: msg.html, attachments: msg.attachments,
        ...(id ? { messageId: `<${id}@${domain}>` } : {}),
      };
      // The subject and the addresses only: a body may hold a reset link.
      const about = { to: ([] as string[]).concat(msg.to), subject: msg.subject, ...(id ? { id } : {}), via: smtp ? 'smtp' : 'outbox' };
      try {
        if (smtp) {
          const info = await smtp.sendMail(mail);
          const refused = (info.rejected ?? []).map(String);
          if (refused.length) log.warn({ event: 'mail-refused', ...about, refused, response: info.response }, `the mail server refused ${refused.join(', ')}: ${info.response}`);
          log.info({ event: 'mail-sent', ...about, accepted: (info.accepted ?? []).map(String) }, `mail sent: ${msg.subject}`);
          return;
        }
        const info = await stream.sendMail(mail);
        await fs.mkdir(opts.outboxDir, { recursive: true });
        const name = id ? `${id}.eml` : `${new Date().toISOString().replace(/[:.]/g, '-')}-${uuid()}.eml`;
        const tmp = path.join(opts.outboxDir, `.${name}.tmp`);
        await fs.writeFile(tmp, info.message as Buffer);
        await fs.rename(tmp, path.join(opts.outboxDir, name));
        log.info({ event: 'mail-sent', ...about, file: name }, `mail written to the outbox: ${msg.subject}`);
      } catch (e) {
        const err = e as { message?: string; code?: string; responseCode?: number; response?: string };
        log.warn({ event: 'mail-failed', ...about, code: err.code, responseCode: err.responseCode, reason: err.response ?? err.message },
          `mail not sent (${msg.subject}): ${err.response ?? err.message}`);
        throw e;
      }
    },
    async warm() {
      // The composer's code is compiled on its first message (a stall of 10 ms and more of the
      // server's thread): a message with an attachment like a report's, written nowhere.
      await stream.sendMail({
        from: opts.from, to: 'warm-up@localhost.invalid', subject: 'Warm-up', text: 'Warm-up.',
        attachments: [{ filename: 'warm-up.pdf', content: Buffer.alloc(4096, 37), contentType: 'application/pdf' }],
      });
    },
  };
}
