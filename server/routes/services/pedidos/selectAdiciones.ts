/*
 * Answers the extras of one order line, found by its detaVentCod, where the ingredientes endpoint
 * of the same name goes by product. A refused request gets an empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { lineExtras } from '../../../repositories/orders.ts';
import { WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({ detaVentCod: WholeNumber });

const selectAdiciones: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/services/pedidos/selectAdiciones.php',
    { schema: { body: Body }, config: { failure: [] } },
    async (request) => lineExtras(app.service.db, Number(request.body.detaVentCod)),
  );
};

export default selectAdiciones;
