import { afterEach, describe, expect, it } from 'vitest';
import type { Limits } from '../../server/domain/limits.ts';
import { CUSTOMER, encode, rawPost, register, startService, type TestService } from './helpers.ts';

const ENVIO = '/services/correo/envioCodigo.php';
const CONSULTAR = '/services/correo/consultarCodigo.php';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

let service: TestService;
afterEach(() => service.close());

/**
 * A service behind a trusted proxy, so that each request's client is the address its
 * X-Forwarded-For names, with `count` customers: the standard one first, then copies of it.
 */
async function start(limits: Partial<Limits>, count: number): Promise<string[]> {
  service = await startService({ trustProxy: true, limits });
  await register(service);
  const db = service.app.service.db;
  const { id: _id, ...customer } = await db.selectFrom('customers').selectAll().executeTakeFirstOrThrow();
  const emails = Array.from({ length: count }, (_, i) =>
    i === 0 ? CUSTOMER.correo : `cliente${i}@example.com`,
  );
  for (const correo of emails.slice(1))
    await db
      .insertInto('customers')
      .values({ ...customer, correo })
      .execute();
  return emails;
}

const ask = (correo: string, from: string) =>
  rawPost(service.url, ENVIO, encode({ correo, negCod: '12' }), { 'x-forwarded-for': from });

const check = async (correo: string, codigo: string, from: string) => {
  const answer = await rawPost(service.url, CONSULTAR, encode({ correo, codigo, negCod: '12', token: '' }), {
    'x-forwarded-for': from,
  });
  // A spent budget is a server error, so the app says to try again rather than that the code is wrong.
  expect(answer.status === 503).toBe(answer.text === BUSY);
  return answer.text;
};

/** The last code mailed to the e-mail. */
const codeOf = async (correo: string) =>
  (await service.app.service.outbox!.entries()).filter((entry) => entry.correo === correo).at(-1)!.codigo;

/** The answer to a comparison refused uncompared because a budget is spent: a server error's text. */
const BUSY = 'busy';

const wrong = (codigo: string) => String((Number(codigo) + 1) % 10_000).padStart(4, '0');

/** Codes compared so far, over every customer. */
const compared = async () =>
  (
    await service.app.service.db
      .selectFrom('sign_in_events')
      .select('id')
      .where('kind', '=', 'guess')
      .execute()
  ).length;

const signedIn = (answer: string) => answer.startsWith('[');

describe('guessing over many e-mails', () => {
  it('a spray from one /24 takes no account, and the customer signs in from another network', async () => {
    const emails = await start({ wrongGuessesPerNetworkPerHour: 6, wrongGuessesPerMinute: 1000 }, 12);
    // 250 addresses of one network take turns.
    let turn = 0;
    const sprayer = () => `203.0.113.${(turn++ % 250) + 1}`;
    for (const correo of emails) expect((await ask(correo, sprayer())).text).toBe('1');
    const answers: string[] = [];
    for (let round = 0; round < 2; round++) {
      for (const correo of emails) answers.push(await check(correo, wrong(await codeOf(correo)), sprayer()));
    }
    // Six wrong codes are compared and answered as such; past the budget the service is busy.
    expect(answers).toEqual([...Array(6).fill('0'), ...Array(18).fill(BUSY)]);
    expect(await compared()).toBe(6);
    // Past its budget even a lucky guess is refused: the network takes none of the accounts.
    let taken = 0;
    for (const correo of emails) if (signedIn(await check(correo, await codeOf(correo), sprayer()))) taken++;
    expect(taken).toBe(0);
    expect(await compared()).toBe(6);
    // The customer's phone, on another network, asks for a code and signs in with it.
    expect((await ask(CUSTOMER.correo, '198.51.100.7')).text).toBe('1');
    expect(signedIn(await check(CUSTOMER.correo, await codeOf(CUSTOMER.correo), '198.51.100.7'))).toBe(true);
  });

  // Three wrong codes spend the budget; then the right one is refused uncompared, until the
  // budget's window ends.
  it.each([
    [
      'of the network',
      { wrongGuessesPerNetworkPerHour: 3, wrongGuessesPerMinute: 1000 },
      ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
      '203.0.113.99',
      HOUR,
    ],
    [
      'of the service',
      { wrongGuessesPerNetworkPerHour: 1000, wrongGuessesPerMinute: 3 },
      ['203.0.113.1', '198.51.100.1', '2001:db8::1'],
      '192.0.2.50',
      MINUTE,
    ],
  ])(
    'once the budget %s is spent, even the right code is refused until it renews',
    async (_case, limits, spenders, late, renewal) => {
      const [victim, ...others] = await start(limits, 4);
      // A right code spends no budget.
      await ask(victim!, late);
      expect(signedIn(await check(victim!, await codeOf(victim!), late))).toBe(true);
      for (const [i, from] of spenders.entries()) {
        await ask(others[i]!, from);
        expect(await check(others[i]!, wrong(await codeOf(others[i]!)), from)).toBe('0');
      }
      expect(await compared()).toBe(1 + spenders.length);
      await ask(victim!, late);
      expect(await check(victim!, await codeOf(victim!), late)).toBe(BUSY);
      const [code] = await service.app.service.db
        .selectFrom('sign_in_codes')
        .select('attempts')
        .where('customerId', '=', 1)
        .execute();
      expect(code).toEqual({ attempts: 0 });
      service.advance(renewal);
      await ask(victim!, late);
      expect(signedIn(await check(victim!, await codeOf(victim!), late))).toBe(true);
    },
  );

  it('compares no more of many parallel wrong codes from one network than its budget', async () => {
    const emails = await start({ wrongGuessesPerNetworkPerHour: 5, wrongGuessesPerMinute: 1000 }, 10);
    for (const correo of emails) await ask(correo, '203.0.113.1');
    const codes = await Promise.all(emails.map(codeOf));
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        check(emails[i % 10]!, wrong(codes[i % 10]!), `203.0.113.${i + 1}`),
      ),
    );
    expect(answers.filter((answer) => answer === '0')).toHaveLength(5);
    expect(answers.filter((answer) => answer === BUSY)).toHaveLength(25);
    expect(await compared()).toBe(5);
  });
});

describe("an e-mail's guesses per network", () => {
  // A guesser uses up the e-mail's three comparisons a day from its network; the right code is
  // then tried from another address.
  it.each([
    ['203.0.113.7', '203.0.113.7', false],
    ['203.0.113.7', '203.0.113.200', false],
    ['203.0.113.7', '203.0.114.7', true],
    ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', false],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', true],
  ])('after guesses from %s, the right code from %s signs in: %s', async (guesser, customer, accepted) => {
    await start({ guessesPerDay: 3 }, 1);
    await ask(CUSTOMER.correo, guesser);
    const codigo = await codeOf(CUSTOMER.correo);
    for (let i = 0; i < 3; i++) expect(await check(CUSTOMER.correo, wrong(codigo), guesser)).toBe('0');
    expect(signedIn(await check(CUSTOMER.correo, codigo, customer))).toBe(accepted);
  });
});
