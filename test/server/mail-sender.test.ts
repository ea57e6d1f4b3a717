/*
 * Checks the sender's domain rule on its own, then end to end. The second group starts one service
 * whose mailer keeps each message in a shared array, and adds a second business through the admin
 * command. Each case then registers a customer, asks for a code and inspects the newest message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageIdDomain } from '../../server/adapters/mailer.ts';
import { runAdmin } from '../../server/admin/commands.ts';
import { keptMailer, register, startService, type TestService } from './helpers.ts';

// The code e-mails come from MAIL_FROM's address, with a Message-ID of that address's domain, and
// from the business's name unless the staff panel saved another.

describe('the Message-ID domain', () => {
  // The domain follows the last @, so the quoted "a@b" does not count, and comes out in lower
  // case. Empty or malformed domains give localhost.
  it.each([
    ['pedidos@FondaDonaRosa.co', 'fondadonarosa.co'],
    ['no-reply@localhost', 'localhost'],
    ['"a@b"@correo.example.com', 'correo.example.com'],
    ['sin-arroba', 'localhost'],
    ['x@bad..domain', 'localhost'],
    ['x@-dash.co', 'localhost'],
    ['x@', 'localhost'],
  ])('%s gives %s', (address, domain) => {
    expect(messageIdDomain(address)).toBe(domain);
  });
});

describe("the code e-mail's sender", () => {
  const sent: { from: unknown; messageId: string }[] = [];
  let service: TestService;
  beforeAll(async () => {
    // An address without a display name, as MAIL_FROM's default is.
    service = await startService({ mailer: keptMailer('pedidos@FondaDonaRosa.co', sent) });
    // databaseEnv points the command at the running service's database, so the service sees
    // business 31 without a restart.
    const added = await runAdmin(['business', 'add', '31', 'Fonda Doña Rosa'], {
      out: () => {},
      err: () => {},
      env: service.databaseEnv,
    });
    expect(added).toBe(0);
  });
  afterAll(() => service.close());

  it.each([
    ['12', 'Sabor Paisa'],
    ['31', 'Fonda Doña Rosa'],
  ])("business %s mails from its name, with a Message-ID of the sender's domain", async (negCod, name) => {
    expect(await register(service, { negCod })).toMatch(/^\d+$/);
    const answer = await service.post('/services/correo/envioCodigo.php', {
      correo: 'ana.gomez@example.com',
      negCod,
    });
    expect(answer.text).toBe('1');
    // Messages pile up across the cases, so only the last one belongs to this request.
    const message = sent.at(-1)!;
    expect(message.from).toEqual({ name, address: 'pedidos@fondadonarosa.co' });
    expect(message.messageId).toMatch(/^<[0-9a-f-]{36}@fondadonarosa\.co>$/);
  });
});
