import { randomUUID } from 'node:crypto';
import nodemailer, { type Transporter } from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser/index.js';
import type { Db } from '../db/connection.ts';
import { addOutboxEntry, listOutbox } from '../repositories/dev-outbox.ts';

/** Delivers a sign-in code to a customer. */
export interface CodeMailer {
  /** `senderName`, when given, is the display name of the message's sender. */
  sendCode(correo: string, codigo: string, senderName?: string): Promise<void>;
}

/** The display name and address of a sender setting such as `Fonda Doña Rosa <pedidos@example.com>`. */
export function readSender(from: string): { name: string; address: string } {
  const [first] = addressparser(from, { flatten: true });
  return { name: first?.name ?? '', address: first?.address ?? from };
}

/**
 * The domain a Message-ID of mail from `address` names: the address's own, so that the sender's
 * mail server and the receiver's filters see the message as that domain's; localhost when the
 * address has no domain that fits in a Message-ID.
 */
export function messageIdDomain(address: string): string {
  const at = address.lastIndexOf('@');
  const domain = address.slice(at + 1).toLowerCase();
  return at >= 0 && DOMAIN.test(domain) ? domain : 'localhost';
}

/** Host names of letters, digits and inner dashes, dot-separated. */
const DOMAIN = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

export interface OutboxEntry {
  correo: string;
  codigo: string;
  fecha: string;
}

/**
 * Development stand-in for e-mail: prints each code and, while the development endpoints serve the
 * outbox, keeps it in the database, so that the outbox read through any process shows the codes
 * every process sent. Otherwise no code is stored in clear.
 */
export class DevOutbox implements CodeMailer {
  constructor(
    private readonly print: (line: string) => void,
    private readonly db?: Db,
  ) {}

  async sendCode(correo: string, codigo: string): Promise<void> {
    if (this.db) await addOutboxEntry(this.db, { correo, codigo, sentAt: Date.now() });
    this.print(`[outbox] código ${codigo} para ${correo}`);
  }

  /** The last 200 codes kept, newest last. */
  async entries(): Promise<OutboxEntry[]> {
    return this.db ? listOutbox(this.db) : [];
  }
}

/** How long the SMTP server may take to accept, greet and answer, in milliseconds. */
export interface SmtpTimeouts {
  connectionTimeout: number;
  greetingTimeout: number;
  socketTimeout: number;
}

/**
 * Shorter than nodemailer's (up to 10 minutes of silence) and than the app's 20 s wait: a mail
 * server that stalls fails the request while the app still waits for it, and the code is taken back.
 */
export const SMTP_TIMEOUTS: SmtpTimeouts = {
  connectionTimeout: 5_000,
  greetingTimeout: 5_000,
  socketTimeout: 10_000,
};

/** Sends the code by e-mail through an SMTP server (or any nodemailer transport). */
export class SmtpMailer implements CodeMailer {
  private readonly sender: { name: string; address: string };

  constructor(
    private readonly transport: Transporter,
    from: string,
  ) {
    this.sender = readSender(from);
  }

  static fromUrl(url: string, from: string, timeouts = SMTP_TIMEOUTS): SmtpMailer {
    // In the URL's query, where nodemailer reads them; one the URL gives already stays.
    const withTimeouts = new URL(url);
    for (const [name, ms] of Object.entries(timeouts)) {
      if (!withTimeouts.searchParams.has(name)) withTimeouts.searchParams.set(name, String(ms));
    }
    return new SmtpMailer(nodemailer.createTransport(withTimeouts.toString()), from);
  }

  async sendCode(correo: string, codigo: string, senderName?: string): Promise<void> {
    await this.transport.sendMail({
      // An address object: nodemailer quotes and encodes the name, whatever the staff saved.
      from: { name: senderName ?? this.sender.name, address: this.sender.address },
      messageId: `<${randomUUID()}@${messageIdDomain(this.sender.address)}>`,
      // An address object, not text, so nodemailer never reads it as a list.
      to: { name: '', address: correo },
      subject: 'Tu código de ingreso',
      text: `Tu código de ingreso es ${codigo}. Vence en 10 minutos.`,
    });
  }
}
