import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkOrder, storeOrder } from '../../../orders/checkout.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { OrderBody } from '../../../schemas/order.ts';

const addVentasTransferenciaServer: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, receiptsDir } = app.service;
  app.post(
    '/services/ventas/addVentasTransferenciaServer.php',
    { schema: { body: OrderBody }, config: { failure: '0' } },
    async (request) => {
      const checked = (await checkOrder(db, request.body)) ?? refuse();
      return String(await storeOrder(db, receiptsDir, clock(), checked));
    },
  );
};

export default addVentasTransferenciaServer;
