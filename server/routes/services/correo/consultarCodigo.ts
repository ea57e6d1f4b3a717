/*
 * Checks a four-digit sign-in code and answers the customer's record as a list of one. The steps
 * run in a fixed order: find the customer, claim an attempt, compare the code, spend it, and only
 * then store a token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { localDateTime } from '../../../domain/clock.ts';
import { MAX_CODE_ATTEMPTS } from '../../../domain/codes.ts';
import { DAY_MS } from '../../../domain/limits.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { claimAttempt, spendCode } from '../../../repositories/codes.ts';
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
    async (request) => {
      const { correo, codigo, token = '' } = request.body;
      const customer = (await findCustomer(db, Number(request.body.negCod), correo)) ?? refuse();
      // One reading of the clock serves the attempt, its one-day window and the token's time.
      const now = clock();
      // Every comparison uses up one attempt first, wrong or right.
      const limit = { since: now - DAY_MS, max: limits.guessesPerDay };
      const code = (await claimAttempt(db, customer.id, now, MAX_CODE_ATTEMPTS, limit)) ?? refuse();
      // The order of the two tests matters: a wrong code is never spent, and a matching one is
      // refused when spendCode reports failure.
      if (!codes.matches(customer.id, codigo, code.codeHash) || !(await spendCode(db, code.id))) refuse();
      // A missing token counts as blank and leaves the stored one alone.
      if (token !== '') await setToken(db, customer.id, token, localDateTime(now));
      return [await customerRecord(db, customer.id)];
    },
  );
};

export default consultarCodigo;
