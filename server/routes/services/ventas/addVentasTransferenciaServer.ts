/*
 * Takes an order with its cart and optional receipt, and answers the number it was stored under.
 * The order itself is checked first, then the network's receipt budget, then the free disk space,
 * and storeOrder runs only when all three pass. A refusal at any step answers "0" and announces
 * nothing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { diskHolds } from '../../../adapters/receipt-files.ts';
import { ORDER_BODY } from '../../../domain/limits.ts';
import { networkOf } from '../../../domain/networks.ts';
import { checkOrder, receiptFits, storeOrder } from '../../../orders/checkout.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { ORDER_FORM, OrderBody } from '../../../schemas/order.ts';

const addVentasTransferenciaServer: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, receiptsDir, limits, board } = app.service;
  app.post(
    '/services/ventas/addVentasTransferenciaServer.php',
    {
      schema: { body: OrderBody },
      bodyLimit: ORDER_BODY,
      config: { failure: '0', largeBody: true, form: ORDER_FORM },
    },
    async (request) => {
      const checked = (await checkOrder(db, request.body, clock())) ?? refuse();
      const network = networkOf(request.ip);
      if (!(await receiptFits(db, network, checked, clock(), limits))) {
        request.log.warn({ network }, "the network's receipt budget for the hour is spent: order refused");
        refuse();
      }
      const { receipt } = checked;
      // An order without a receipt skips this check, so a full disk does not refuse it here.
      if (receipt && !(await diskHolds(receiptsDir, receipt.bytes.length, limits.receiptsMinFreeBytes))) {
        request.log.error('the receipts disk is down to its free-space floor: transfer orders are refused');
        refuse();
      }
      // Storing can still refuse after the checks have passed; the board is then never told.
      const ventCod = (await storeOrder(db, receiptsDir, clock(), checked, limits)) ?? refuse();
      // The staff board hears of the order once it is committed; the answer does not wait for it.
      board.announce({ negCod: checked.order.negCod, ventCod });
      return String(ventCod);
    },
  );
};

export default addVentasTransferenciaServer;
