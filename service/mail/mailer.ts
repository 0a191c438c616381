import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { ServiceSettings } from '../settings';

export const MAIL_SENDER = 'Tessaro Versandapotheke <service@tessaro-apotheke.example>';

/** One outgoing message; the text is the plain form, the html an optional second form. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: { filename: string; content: string; contentType: string }[];
}

export interface Mailer {
  /** Sends the message; gives the addresses it went to, as the transport read them. */
  sendMail(message: MailMessage): Promise<string[]>;
}

function getRecipients(info: { envelope?: { to?: string[] | string } }): string[] {
  const to = info.envelope?.to ?? [];
  return Array.isArray(to) ? to : [to];
}

/** Writes each message as one .eml file into the outbox folder. */
function createOutboxMailer(outboxDir: string): Mailer {
  const builder: Transporter = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async sendMail(message) {
      const info = await builder.sendMail({ from: MAIL_SENDER, ...message });
      await mkdir(outboxDir, { recursive: true });
      const name = `${Date.now()}-${randomBytes(6).toString('hex')}.eml`;
      await writeFile(join(outboxDir, name), info.message as Buffer, { flag: 'wx' });
      return getRecipients(info);
    },
  };
}

function createSmtpMailer(smtpUrl: string): Mailer {
  const transport: Transporter = nodemailer.createTransport(smtpUrl);
  return {
    async sendMail(message) {
      return getRecipients(await transport.sendMail({ from: MAIL_SENDER, ...message }));
    },
  };
}

/** Through SMTP when an address is set, else into the outbox. */
export function createMailer(settings: ServiceSettings): Mailer {
  return settings.smtpUrl ? createSmtpMailer(settings.smtpUrl) : createOutboxMailer(settings.outboxDir);
}

const mailsUnderWay = new Set<Promise<unknown>>();

/**
 * Prepares and sends a mail after the answer, so that the answer's time tells nothing of the mail or
 * of what making it took (an account exists or not); a failure of either goes to `onError`.
 */
export function sendMailLater(mailer: Mailer, prepare: () => MailMessage | Promise<MailMessage>, onError: (error: Error) => void): void {
  const sending = new Promise<void>((resolve) => setImmediate(resolve))
    .then(async () => mailer.sendMail(await prepare()))
    .catch(onError);
  mailsUnderWay.add(sending);
  void sending.finally(() => mailsUnderWay.delete(sending));
}

/** Resolves once every mail sent later so far is out: tests read the outbox then, a stopping service exits then. */
export async function whenMailsSent(): Promise<void> {
  await Promise.all([...mailsUnderWay]);
}
