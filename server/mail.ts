// Outgoing mail: through SMTP when configured, otherwise one file per mail in the outbox folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail is about, printed when the mail only reaches the outbox. */
  link?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function createMailer(opts: {
  dataDir: string;
  smtpUrl?: string;
  from?: string;
  log?: (line: string) => void;
}): Mailer {
  const from = opts.from ?? 'Krysset <noreply@krysset.invalid>';
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
      },
    };
  }
  const outbox = join(opts.dataDir, 'outbox');
  return {
    async send(mail) {
      mkdirSync(outbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.txt`;
      const body = `From: ${from}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`;
      writeFileSync(join(outbox, name), body, { mode: 0o600 });
      if (mail.link) opts.log?.(`Mail to ${mail.to} written to the outbox: ${mail.link}`);
    },
  };
}
