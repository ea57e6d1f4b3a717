import nodemailer, { type Transporter } from 'nodemailer';

/** Delivers a sign-in code to a customer. */
export interface CodeMailer {
  sendCode(correo: string, codigo: string): Promise<void>;
}

export interface OutboxEntry {
  correo: string;
  codigo: string;
  fecha: string;
}

const OUTBOX_SIZE = 200;

/** Development stand-in for e-mail: keeps the codes in memory and prints them. */
export class DevOutbox implements CodeMailer {
  readonly entries: OutboxEntry[] = [];

  constructor(private readonly print: (line: string) => void) {}

  async sendCode(correo: string, codigo: string): Promise<void> {
    this.entries.push({ correo, codigo, fecha: new Date().toISOString() });
    if (this.entries.length > OUTBOX_SIZE) this.entries.shift();
    this.print(`[outbox] código ${codigo} para ${correo}`);
  }
}

/** Sends the code by e-mail through an SMTP server (or any nodemailer transport). */
export class SmtpMailer implements CodeMailer {
  constructor(
    private readonly transport: Transporter,
    private readonly from: string,
  ) {}

  static fromUrl(url: string, from: string): SmtpMailer {
    return new SmtpMailer(nodemailer.createTransport(url), from);
  }

  async sendCode(correo: string, codigo: string): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      // An address object, not text, so nodemailer never reads it as a list.
      to: { name: '', address: correo },
      subject: 'Tu código de ingreso',
      text: `Tu código de ingreso es ${codigo}. Vence en 10 minutos.`,
    });
  }
}
