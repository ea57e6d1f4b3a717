/*
 * Exercises sign-in by mailed code over HTTP: asking for a code, trading it for the customer
 * record, the limits on both, and a mail server that fails. A fresh service with one registered
 * customer is started for each test, and its codes are read from the outbox; tests that need other
 * settings or a mailer start a second service and close it themselves. Expiry and the limits per
 * hour and day are reached by moving the service's clock with `advance`, not by waiting. Answers
 * are text: "0" refuses, "1" accepts a request for a code, and a JSON list is a successful
 * sign-in.
 */
import { createServer, type Server } from 'node:net';
import nodemailer from 'nodemailer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SmtpMailer } from '../../server/adapters/mailer.ts';
import { CUSTOMER, captureLog, register, requestCode, startService, type TestService } from './helpers.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
  await register(service);
});
afterEach(() => service.close());

/**
 * Tries a code for the registered customer. `changes` is spread last, so a case can replace any
 * field, the code included. The token `device-9` differs from the `device-1` held since
 * registration, so it is visible whether it was stored.
 */
const check = (codigo: string, changes: Record<string, string> = {}) =>
  service.post('/services/correo/consultarCodigo.php', {
    correo: CUSTOMER.correo,
    codigo,
    negCod: '12',
    token: 'device-9',
    ...changes,
  });

/** A four-digit code that differs from the given one. */
const wrong = (codigo: string) => String((Number(codigo) + 1) % 10_000).padStart(4, '0');

describe('envioCodigo', () => {
  it('answers "1" and puts a four-digit code for the customer in the outbox', async () => {
    expect(
      (await service.post('/services/correo/envioCodigo.php', { correo: CUSTOMER.correo, negCod: '12' }))
        .text,
    ).toBe('1');
    const outbox = await (await fetch(`${service.url}/dev/outbox`)).json();
    expect(outbox).toEqual([
      { correo: CUSTOMER.correo, codigo: expect.stringMatching(/^\d{4}$/), fecha: expect.any(String) },
    ]);
  });

  it('finds the customer whatever the case and blanks of the e-mail, and mails the stored address', async () => {
    const body = { correo: ' Ana.Gomez@EXAMPLE.com ', negCod: '12' };
    expect((await service.post('/services/correo/envioCodigo.php', body)).text).toBe('1');
    // The outbox is read directly and must hold the registered spelling, not the one that was
    // typed.
    expect((await service.app.service.outbox!.entries()).map((entry) => entry.correo)).toEqual([
      CUSTOMER.correo,
    ]);
  });

  // Each case must be indistinguishable by its answer, a plain "0". The SQL text has to be treated
  // as an ordinary value that matches no customer.
  it.each([
    ['an e-mail that is not registered', { correo: 'nuevo@example.com', negCod: '12' }],
    ['a registered e-mail at another business', { correo: CUSTOMER.correo, negCod: '13' }],
    ['an empty e-mail', { correo: '', negCod: '12' }],
    ['an e-mail with SQL in it', { correo: "' OR '1'='1", negCod: '12' }],
  ])('answers "0" and sends nothing for %s', async (_case, body) => {
    expect((await service.post('/services/correo/envioCodigo.php', body)).text).toBe('0');
    expect(await (await fetch(`${service.url}/dev/outbox`)).json()).toEqual([]);
  });

  it('sends the code by e-mail when a mail transport is configured', async () => {
    // This nodemailer transport builds the message as JSON and sends nothing, so the test can read
    // the recipient and the text.
    const transport = nodemailer.createTransport({ jsonTransport: true });
    const sent: string[] = [];
    // The bind keeps `this` pointing at the transport when the wrapper calls the original method.
    const original = transport.sendMail.bind(transport);
    transport.sendMail = (async (message: nodemailer.SendMailOptions) => {
      const info = await original(message);
      sent.push(info.message.toString());
      return info;
    }) as typeof transport.sendMail;
    const mailed = await startService({ mailer: new SmtpMailer(transport, 'pedidos@example.com') });
    try {
      await register(mailed);
      expect(
        (await mailed.post('/services/correo/envioCodigo.php', { correo: CUSTOMER.correo, negCod: '12' }))
          .text,
      ).toBe('1');
      const message = JSON.parse(sent[0]!);
      expect(message.to).toEqual([{ address: CUSTOMER.correo, name: '' }]);
      expect(message.text).toMatch(/\b\d{4}\b/);
      // With a mailer configured the code goes to the mailer alone; the outbox stays empty.
      expect(await (await fetch(`${mailed.url}/dev/outbox`)).json()).toEqual([]);
    } finally {
      await mailed.close();
    }
  });
});

describe('consultarCodigo', () => {
  it('answers the customer record for the right code and stores the token sent with it', async () => {
    const codigo = await requestCode(service);
    // The list must hold exactly one record: a second one would end up in `rest` and fail the next
    // line.
    const [record, ...rest] = JSON.parse((await check(codigo)).text);
    expect(rest).toEqual([]);
    // Keys come out in the order of the JSON text, so this fixes the order of the fields as well
    // as their names.
    expect(Object.keys(record)).toEqual([
      'correo',
      'nombre',
      'apellido',
      'celular',
      'barrio',
      'via',
      'viaprinci',
      'viasecun',
      'numero',
      'referencia',
      'token',
      'valorDomicilio',
    ]);
    expect(record).toMatchObject({ correo: CUSTOMER.correo, token: 'device-9', valorDomicilio: 3000 });
  });

  it('keeps the stored token when the code comes with an empty one', async () => {
    const codigo = await requestCode(service);
    // An empty token must not wipe the one stored at registration.
    expect(JSON.parse((await check(codigo, { token: '' })).text)[0].token).toBe('device-1');
  });

  it('answers "0" for a wrong code', async () => {
    const codigo = await requestCode(service);
    expect((await check(wrong(codigo))).text).toBe('0');
  });

  it('accepts a code once only', async () => {
    const codigo = await requestCode(service);
    // The first use has to succeed, or the "0" that follows would say nothing about reuse.
    expect((await check(codigo)).text).not.toBe('0');
    expect((await check(codigo)).text).toBe('0');
  });

  // Nine minutes is still inside the validity and one millisecond past ten minutes is outside it,
  // so the two cases hold the limit between them.
  it.each([
    [9 * 60 * 1000, true],
    [10 * 60 * 1000 + 1, false],
  ])('after %i ms the code is accepted: %s', async (elapsed, accepted) => {
    const codigo = await requestCode(service);
    service.advance(elapsed);
    expect((await check(codigo)).text !== '0').toBe(accepted);
  });

  it('accepts the right code after four wrong attempts', async () => {
    const codigo = await requestCode(service);
    // `wrong` adds one and wraps around, so 9999 becomes 0000 and no guess here can be the right
    // code.
    for (let i = 0; i < 4; i++) expect((await check(wrong(codigo))).text).toBe('0');
    expect((await check(codigo)).text).not.toBe('0');
  });

  it('voids the code after five wrong attempts, even for the right code', async () => {
    const codigo = await requestCode(service);
    for (let i = 0; i < 5; i++) expect((await check(wrong(codigo))).text).toBe('0');
    // Together with the test above this fixes the limit: four misses leave the code usable, the
    // fifth does not.
    expect((await check(codigo)).text).toBe('0');
  });

  it('compares at most five of many parallel guesses', async () => {
    const codigo = await requestCode(service);
    // Forty different codes, none of them right, since the offsets run from 1 to 40: a code of
    // 9990 gives 9991 to 9999 and then 0000 to 0030.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      String((Number(codigo) + 1 + i) % 10_000).padStart(4, '0'),
    );
    // The guesses are sent together so that they overlap. If the service read the count and raised
    // it in separate steps, several guesses could pass on the same count.
    const answers = await Promise.all(guesses.map((guess) => check(guess)));
    expect(answers.every((answer) => answer.text === '0')).toBe(true);
    const codes = await service.app.service.db.selectFrom('sign_in_codes').select('attempts').execute();
    // All forty were answered "0", so only the stored row shows how many were compared: the count
    // must stop at 5.
    expect(codes).toEqual([{ attempts: 5 }]);
    expect((await check(codigo)).text).toBe('0');
  });

  it('voids the earlier code when a new one is sent', async () => {
    const first = await requestCode(service);
    let second = await requestCode(service);
    // Two codes can happen to be equal, and then the first would rightly be accepted. Asking again
    // until they differ keeps the test from failing by chance.
    while (second === first) second = await requestCode(service);
    // This miss counts against the newer code, which still has tries left for the next line.
    expect((await check(first)).text).toBe('0');
    expect((await check(second)).text).not.toBe('0');
  });

  // The last two cases send the right code, so only the e-mail or the business can be the reason
  // for the refusal.
  it.each([
    ['a code of three digits', { codigo: '123' }],
    ['a code with letters', { codigo: '12a4' }],
    ['an unknown e-mail', { correo: 'otra@example.com' }],
    ['another business', { negCod: '13' }],
  ])('answers "0" for %s', async (_case, changes) => {
    const codigo = await requestCode(service);
    expect((await check(codigo, changes)).text).toBe('0');
  });
});

describe('limits on codes and guesses', () => {
  // The default is evaluated at each call, so it is the service of the running test.
  const ask = (target = service) =>
    target.post('/services/correo/envioCodigo.php', { correo: CUSTOMER.correo, negCod: '12' });
  const sent = async (target = service) => (await target.app.service.outbox!.entries()).length;
  // The newest entry comes last. An empty outbox would throw here, so a code must have been asked
  // for first.
  const lastCode = async () => (await service.app.service.outbox!.entries()).at(-1)!.codigo;

  it('past five codes in an hour answers "1", mails nothing and keeps the last code valid', async () => {
    for (let i = 0; i < 5; i++) await ask();
    const last = await lastCode();
    // The answer stays "1" past the limit, so it does not tell that no mail went out; the outbox
    // count below does.
    for (let i = 0; i < 3; i++) expect((await ask()).text).toBe('1');
    expect(await sent()).toBe(5);
    expect((await check(last)).text).not.toBe('0');
    // One millisecond more than an hour, so the five earlier codes no longer count and a sixth is
    // mailed.
    service.advance(60 * 60 * 1000 + 1);
    expect((await ask()).text).toBe('1');
    expect(await sent()).toBe(6);
  });

  it('a guesser who asks for codes and guesses again and again never gets in', async () => {
    // The guesser never hits the code by luck here: every guess is wrong until the limits are
    // reached, then the right code itself is tried and must be refused.
    let compared = 0;
    // Rounds are 15 minutes apart, which makes four requests an hour and stays within the five
    // codes allowed. After four rounds of five guesses the daily cap of 20 is used up, and later
    // guesses are refused whatever they hold.
    for (let round = 0; round < 30; round++) {
      await ask();
      for (let i = 0; i < 5; i++) {
        expect((await check(wrong(await lastCode()))).text).toBe('0');
        compared++;
      }
      service.advance(15 * 60 * 1000);
    }
    // This variable counts the tries sent, 30 × 5 = 150. The comparisons the service really made
    // are the `guess` rows read next, and there are 20 of them.
    expect(compared).toBe(150);
    const events = await service.app.service.db
      .selectFrom('sign_in_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'guess')
      .executeTakeFirstOrThrow();
    // 30 rounds over 7.5 hours: never more than 20 comparisons in any day.
    expect(Number(events.n)).toBe(20);
    // A fresh code that nobody has guessed at is refused too, so it is the daily cap that holds
    // here and not the five tries of one code.
    await ask();
    expect((await check(await lastCode())).text).toBe('0');
  });

  it('the guess cap counts across codes and frees up a day later', async () => {
    // A minute apart, within the service's budget of wrong codes per minute.
    for (let round = 0; round < 4; round++) {
      await ask();
      // Five misses for each of four codes make the 20 guesses of the cap, while no single code
      // gets more than its own five.
      for (let i = 0; i < 5; i++) await check(wrong(await lastCode()));
      service.advance(60 * 1000);
    }
    // More than an hour on, the hourly limit on codes has room again, so a new code is mailed and
    // its refusal comes from the guess cap.
    service.advance(60 * 60 * 1000 + 1);
    await ask();
    expect((await check(await lastCode())).text).toBe('0');
    // All 20 guesses are now more than 24 hours old, so the right code is compared and accepted
    // again.
    service.advance(24 * 60 * 60 * 1000);
    await ask();
    expect((await check(await lastCode())).text).not.toBe('0');
  });

  it('deletes used, voided and expired codes', async () => {
    const codes = () => service.app.service.db.selectFrom('sign_in_codes').selectAll().execute();
    await ask();
    await ask();
    // Two requests leave one row: the earlier code is removed, not just marked as void.
    expect(await codes()).toHaveLength(1);
    await check(await lastCode());
    expect(await codes()).toEqual([]);
    // A second customer gets a code that is left to expire. The request by the first customer then
    // removes it, so the clean-up reaches beyond the customer who asks; only the new code of
    // customer 1 remains.
    await register(service, { correo: 'otra@example.com' });
    await service.post('/services/correo/envioCodigo.php', { correo: 'otra@example.com', negCod: '12' });
    service.advance(10 * 60 * 1000 + 1);
    await ask();
    expect((await codes()).map((code) => code.customerId)).toEqual([1]);
  });

  it('caps the sign-in requests of one client address, answering as a sent code and a wrong one', async () => {
    // Three is below the five codes and five tries allowed to a customer, so it is the limit per
    // address that is met first.
    const capped = await startService({ limits: { signInPerAddressPerHour: 3 } });
    try {
      await register(capped);
      for (let i = 0; i < 3; i++) expect((await ask(capped)).text).toBe('1');
      expect((await ask(capped)).text).toBe('1');
      // The fourth request was answered like the others, but only three codes were mailed.
      expect(await sent(capped)).toBe(3);
      const codigo = (await capped.app.service.outbox!.entries()).at(-1)!.codigo;
      // Guesses have an allowance of their own: the three code requests above did not use it up.
      const guess = (guessed: string) =>
        capped.post('/services/correo/consultarCodigo.php', {
          correo: CUSTOMER.correo,
          codigo: guessed,
          negCod: '12',
        });
      for (let i = 0; i < 3; i++) expect((await guess(wrong(codigo))).text).toBe('0');
      // The address has used its three comparisons: even the right code is refused now.
      expect((await guess(codigo)).text).toBe('0');
      const [events] = await capped.app.service.db
        .selectFrom('sign_in_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', 'guess')
        .execute();
      // The refused fourth guess left no row, so a refusal over the limit is not counted as a
      // comparison.
      expect(Number(events!.n)).toBe(3);
    } finally {
      await capped.close();
    }
  });
});

describe('a mail server that fails', () => {
  const ENVIO = '/services/correo/envioCodigo.php';
  const body = { correo: CUSTOMER.correo, negCod: '12' };
  // Reads the tables directly: the codes still kept, and the `code` events that stand for codes
  // sent.
  const counted = async (target: TestService) => ({
    codes: (await target.app.service.db.selectFrom('sign_in_codes').select('id').execute()).length,
    sent: (
      await target.app.service.db
        .selectFrom('sign_in_events')
        .select('id')
        .where('kind', '=', 'code')
        .execute()
    ).length,
  });

  it("answers a server error and counts nothing: the last code and the hour's five codes outlast it", async () => {
    const sent: string[] = [];
    let down = false;
    // An object with `sendCode` is all the service needs as a mailer. While `down` is set it
    // throws an error with a `code` property, as nodemailer does for a failed connection.
    const mailer = {
      async sendCode(_correo: string, codigo: string) {
        if (down) throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ESOCKET' });
        sent.push(codigo);
      },
    };
    const flaky = await startService({ mailer });
    try {
      await register(flaky);
      expect((await flaky.post(ENVIO, body)).text).toBe('1');
      down = true;
      // Six failures are one more than the hour allows, so if they were counted, no further code
      // could be mailed within the hour.
      for (let i = 0; i < 6; i++) expect((await flaky.post(ENVIO, body)).status).toBe(503);
      // Both counts still stem from the one code mailed before the outage: a failed mailing
      // neither replaces that code nor adds an event.
      expect(await counted(flaky)).toEqual({ codes: 1, sent: 1 });
      down = false;
      // The code mailed before the outage still signs the customer in; an answer that begins with
      // a bracket is the record list.
      const signIn = await flaky.post('/services/correo/consultarCodigo.php', { ...body, codigo: sent[0] });
      expect(signIn.text).toMatch(/^\[/);
      for (let i = 0; i < 5; i++) expect((await flaky.post(ENVIO, body)).text).toBe('1');
      // Five codes mailed in the hour, the outage's tries not among them; the sixth is not mailed.
      expect(sent).toHaveLength(5);
    } finally {
      await flaky.close();
    }
  });

  // SMTP stand-ins on loopback, each failing at another step, with small time-outs; the last names
  // the address in its refusal, as mail servers do.
  const standIns: Record<string, (socket: import('node:net').Socket) => void> = {
    'refuses the connection': () => {},
    'never greets': () => {},
    'greets with 421': (socket) => socket.end('421 4.3.2 Service not available\r\n'),
    'refuses the recipient with 550': (socket) => {
      socket.write('220 stand-in ESMTP\r\n');
      // TCP may split a line or deliver several at once, so the text is collected and handled only
      // up to each complete CRLF; the rest waits for the next chunk.
      let buffer = '';
      socket.on('data', (chunk) => {
        buffer += chunk.toString();
        for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // `slice(8)` drops the eight characters of `RCPT TO:` and leaves the address, which puts
          // it into the error the mailer receives.
          if (/^RCPT/i.test(line)) socket.write(`550 5.1.1 ${line.slice(8)}: Recipient address rejected\r\n`);
          else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else socket.write('250 OK\r\n');
        }
      });
    },
  };

  it.each(Object.keys(standIns))(
    'when the SMTP server %s, answers 503, keeps no code and logs no address',
    async (kind) => {
      const smtp: Server = createServer(standIns[kind]);
      await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
      const { port } = smtp.address() as { port: number };
      // Listening first and then closing yields a port that was just free and has no listener, so
      // connecting to it is refused.
      if (kind === 'refuses the connection') await new Promise((resolve) => smtp.close(resolve));
      const { lines, logger } = captureLog('info');
      // The silent server accepts the connection and sends nothing, so only a time-out ends that
      // case; 200 ms keeps it short.
      const quick = { connectionTimeout: 200, greetingTimeout: 200, socketTimeout: 200 };
      const mailed = await startService({
        mailer: SmtpMailer.fromUrl(`smtp://127.0.0.1:${port}`, 'pedidos@example.com', quick),
        logger,
      });
      try {
        await register(mailed);
        expect((await mailed.post(ENVIO, body)).status).toBe(503);
        // Nothing was mailed in any of these cases, so neither a code nor an event may remain,
        // wherever the exchange broke off.
        expect(await counted(mailed)).toEqual({ codes: 0, sent: 0 });
        const log = lines.join('');
        expect(log).toContain('a sign-in code could not be mailed');
        // The log is lower-cased first, so the address is found in whatever case it was written,
        // including inside the server's own refusal text.
        expect(log.toLowerCase()).not.toContain(CUSTOMER.correo);
      } finally {
        await mailed.close();
        // In the refused case the server is closed already; a second close without a callback does
        // no harm.
        smtp.close();
      }
    },
  );
});
