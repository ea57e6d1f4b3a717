import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CODE_LIFETIME_MS, newCode } from '../../../domain/codes.ts';
import { HOUR_MS } from '../../../domain/limits.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { issueCode } from '../../../repositories/codes.ts';
import { customerRecord, findCustomer } from '../../../repositories/customers.ts';
import { Filled, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({ correo: Filled(), negCod: WholeNumber });

const envioCodigo: FastifyPluginAsyncTypebox = async (app) => {
  const { db, mailer, codes, clock, limits } = app.service;
  app.post(
    '/services/correo/envioCodigo.php',
    // Past the per-address cap the answer is still "1": any other answer sends the app to registration.
    {
      schema: { body: Body },
      config: {
        failure: '0',
        throttled: '1',
        rateLimit: { max: limits.signInPerAddressPerHour },
      },
    },
    async (request) => {
      const { correo, negCod } = request.body;
      const customer = (await findCustomer(db, Number(negCod), correo)) ?? refuse();
      const codigo = newCode();
      const now = clock();
      const code = { codeHash: codes.hash(customer.id, codigo), expiresAt: now + CODE_LIFETIME_MS };
      const limit = { since: now - HOUR_MS, max: limits.codesPerHour };
      // Past the per-e-mail limit nothing is mailed and the last code stays valid; the answer is the same.
      if (await issueCode(db, customer.id, code, now, limit)) {
        // The code goes to the one stored address, never to the text of the request.
        await mailer.sendCode((await customerRecord(db, customer.id)).correo, codigo);
      }
      return '1';
    },
  );
};

export default envioCodigo;
