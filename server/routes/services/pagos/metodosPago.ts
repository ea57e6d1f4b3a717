/*
 * Answers the bank accounts of one business, found by its negCod. The lookup's result goes out
 * unchanged, and a refused request gets an empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bankAccounts } from '../../../repositories/businesses.ts';
import { WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({ negCod: WholeNumber });

const metodosPago: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/services/pagos/metodosPago.php',
    { schema: { body: Body }, config: { failure: [] } },
    async (request) => bankAccounts(app.service.db, Number(request.body.negCod)),
  );
};

export default metodosPago;
