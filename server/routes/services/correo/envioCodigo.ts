import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CODE_LIFETIME_MS, newCode } from '../../../domain/codes.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { issueCode } from '../../../repositories/codes.ts';
import { findCustomer } from '../../../repositories/customers.ts';
import { Filled, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({ correo: Filled(), negCod: WholeNumber });

const envioCodigo: FastifyPluginAsyncTypebox = async (app) => {
  const { db, mailer, codes, clock } = app.service;
  app.post(
    '/services/correo/envioCodigo.php',
    { schema: { body: Body }, config: { failure: '0' } },
    async (request) => {
      const { correo, negCod } = request.body;
      const customer = (await findCustomer(db, Number(negCod), correo)) ?? refuse();
      const codigo = newCode();
      await issueCode(db, customer.id, codes.hash(customer.id, codigo), clock() + CODE_LIFETIME_MS);
      await mailer.sendCode(correo, codigo);
      return '1';
    },
  );
};

export default envioCodigo;
