import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { localDateTime } from '../../../domain/clock.ts';
import { MAX_CODE_ATTEMPTS } from '../../../domain/codes.ts';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../../../domain/limits.ts';
import { networkOf } from '../../../domain/networks.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { compareCode } from '../../../repositories/codes.ts';
import { customerRecord, findCustomer, setToken } from '../../../repositories/customers.ts';
import { Filled, Text, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({
  correo: Filled(),
  codigo: Type.String({ pattern: '^\\d{4}$' }),
  negCod: WholeNumber,
  token: Type.Optional(Text()),
});

const consultarCodigo: FastifyPluginAsyncTypebox = async (app) => {
  const { db, codes, clock, limits } = app.service;
  app.post(
    '/services/correo/consultarCodigo.php',
    {
      schema: { body: Body },
      config: { failure: '0', rateLimit: { max: limits.signInPerAddressPerHour } },
    },
    async (request, reply) => {
      const { correo, codigo, token = '' } = request.body;
      const customer = (await findCustomer(db, Number(request.body.negCod), correo)) ?? refuse();
      const now = clock();
      const network = networkOf(request.ip);
      // The e-mail's comparisons count per network, so a guesser locks out only its own network;
      // wrong codes are bounded per network and across the service, so guessing over many e-mails
      // is too. A spent budget refuses even the right code (comparing it would tell the guesser)
      // as a server error, never as "0": the app then says to try again, not that the code is wrong.
      const guessLimits = {
        attempts: MAX_CODE_ATTEMPTS,
        perEmail: { since: now - DAY_MS, max: limits.guessesPerDay },
        budgets: [
          { key: `wrong codes ${network}`, max: limits.wrongGuessesPerNetworkPerHour, windowMs: HOUR_MS },
          { key: 'wrong codes', max: limits.wrongGuessesPerMinute, windowMs: MINUTE_MS },
        ],
      };
      const matches = (hash: string) => codes.matches(customer.id, codigo, hash);
      const outcome = await compareCode(db, customer.id, network, now, matches, guessLimits);
      if (outcome === 'busy') return reply.code(503).type('text/plain; charset=utf-8').send('busy');
      if (outcome === 'wrong') refuse();
      if (token !== '') await setToken(db, customer.id, token, localDateTime(now));
      return [await customerRecord(db, customer.id)];
    },
  );
};

export default consultarCodigo;
