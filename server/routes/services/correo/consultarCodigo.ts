import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { localDateTime } from '../../../domain/clock.ts';
import { MAX_CODE_ATTEMPTS } from '../../../domain/codes.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { claimAttempt, liveCode, spendCode } from '../../../repositories/codes.ts';
import { customerRecord, findCustomer, setToken } from '../../../repositories/customers.ts';
import { Filled, Text, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({
  correo: Filled(),
  codigo: Type.String({ pattern: '^\\d{4}$' }),
  negCod: WholeNumber,
  token: Type.Optional(Text()),
});

const consultarCodigo: FastifyPluginAsyncTypebox = async (app) => {
  const { db, codes, clock } = app.service;
  app.post(
    '/services/correo/consultarCodigo.php',
    { schema: { body: Body }, config: { failure: '0' } },
    async (request) => {
      const { correo, codigo, token = '' } = request.body;
      const customer = (await findCustomer(db, Number(request.body.negCod), correo)) ?? refuse();
      const code = (await liveCode(db, customer.id, clock(), MAX_CODE_ATTEMPTS)) ?? refuse();
      // Every comparison uses up one attempt first, wrong or right.
      if (!(await claimAttempt(db, code.id, MAX_CODE_ATTEMPTS))) refuse();
      if (!codes.matches(customer.id, codigo, code.codeHash) || !(await spendCode(db, code.id))) refuse();
      if (token !== '') await setToken(db, customer.id, token, localDateTime(clock()));
      return [await customerRecord(db, customer.id)];
    },
  );
};

export default consultarCodigo;
