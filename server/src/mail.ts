import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  describe(): string;
}

interface Log {
  info(obj: object, msg: string): void;
}

/** SMTP when a URL is given; otherwise every message becomes an .eml file in the outbox folder. */
export function createMailer(opts: { smtpUrl: string | null; from: string; outboxDir: string; log: Log }): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    const host = (() => { try { return new URL(opts.smtpUrl!).host; } catch { return 'smtp'; } })();
    return {
      describe: () => `SMTP (${host})`,
      async send(mail) {
        await transport.sendMail({ from: opts.from, ...mail });
        opts.log.info({ via: host }, 'e-mail enviado por SMTP');
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    describe: () => `arquivos .eml em ${opts.outboxDir}`,
    async send(mail) {
      const info = await transport.sendMail({ from: opts.from, ...mail });
      await fs.promises.mkdir(opts.outboxDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(opts.outboxDir, `${stamp}-${crypto.randomBytes(4).toString('hex')}.eml`);
      // Written under a temporary name and renamed, so a reader of the outbox never sees half a message.
      await fs.promises.writeFile(`${file}.tmp`, info.message as Buffer, { mode: 0o600 });
      await fs.promises.rename(`${file}.tmp`, file);
      opts.log.info({ file }, 'e-mail gravado na caixa de saída');
    },
  };
}
