// What follows a change of an order's state in the service: the board's streams hear of it, and the
// customer is notified as the operator's command notifies, through the operator's push sender's
// code path. Neither holds up the answer, and neither throws at whoever made the change.

import type { FastifyBaseLogger } from 'fastify';
import { type OrderState, stateNotification } from '../domain/order-states.ts';
import type { ServiceContext } from '../plugins/service-context.ts';
import { tokensOf } from '../repositories/customers.ts';
import { deliver } from '../routes/dev/push.ts';

type Context = Pick<ServiceContext, 'db' | 'relay' | 'push' | 'board'>;

export interface ChangedOrder {
  ventCod: number;
  negCod: number;
  customerId: number;
  consecutivo: number;
  estado: OrderState;
}

/** Tells the board and, in the background, the customer's phones; failures go to the log. */
export function announceChange(context: Context, order: ChangedOrder, log: FastifyBaseLogger): void {
  context.board.announce({ negCod: order.negCod, ventCod: order.ventCod });
  notifyCustomer(context, order).catch((error) =>
    log.error({ err: error, ventCod: order.ventCod }, 'notifying the customer of a state change failed'),
  );
}

async function notifyCustomer(context: Context, order: ChangedOrder): Promise<void> {
  const notification = stateNotification(order.consecutivo, order.estado);
  for (const token of await tokensOf(context.db, order.customerId)) {
    await deliver(context, { token, ...notification });
  }
}
