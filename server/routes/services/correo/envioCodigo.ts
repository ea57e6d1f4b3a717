import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CODE_LIFETIME_MS, newCode } from '../../../domain/codes.ts';
import { HOUR_MS } from '../../../domain/limits.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { issueCode, keepCode, withdrawCode } from '../../../repositories/codes.ts';
import { customerRecord, findCustomer } from '../../../repositories/customers.ts';
import { senderName } from '../../../repositories/store-schedule.ts';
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
    async (request, reply) => {
      const { correo, negCod } = request.body;
      const customer = (await findCustomer(db, Number(negCod), correo)) ?? refuse();
      const codigo = newCode();
      // The sender's name as the staff saved it, read at each code so that every process uses it.
      const remitente = await senderName(db, Number(negCod));
      const now = clock();
      const code = { codeHash: codes.hash(customer.id, codigo), expiresAt: now + CODE_LIFETIME_MS };
      const limit = { since: now - HOUR_MS, max: limits.codesPerHour };
      // Past the per-e-mail limit nothing is mailed and the last code stays valid; the answer is the same.
      const issued = await issueCode(db, customer.id, code, now, limit);
      if (!issued) return '1';
      // The code goes to the one stored address, never to the text of the request.
      const { correo: address } = await customerRecord(db, customer.id);
      try {
        await mailer.sendCode(address, codigo, remitente);
      } catch (error) {
        // Neither "1" (no code went) nor "0" (the app would take a customer for a new one): a
        // server error, which the app shows as one, and nothing is counted. The mail server's
        // message may name the address, so only its codes are logged.
        await withdrawCode(db, issued);
        const { code: reason, responseCode } = error as { code?: unknown; responseCode?: unknown };
        request.log.error({ reason, responseCode }, 'a sign-in code could not be mailed');
        return reply.code(503).type('text/plain; charset=utf-8').send('mail unavailable');
      }
      await keepCode(db, customer.id, issued);
      return '1';
    },
  );
};

export default envioCodigo;
