/*
 * Answers the extras of one product, found by its prodCod. The lookup's result goes out unchanged,
 * and a refused request gets an empty list instead of an error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { extrasOf } from '../../../repositories/products.ts';
import { WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({ prodCod: WholeNumber });

const selectAdiciones: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/services/ingredientes/selectAdiciones.php',
    { schema: { body: Body }, config: { failure: [] } },
    async (request) => extrasOf(app.service.db, Number(request.body.prodCod)),
  );
};

export default selectAdiciones;
