/*
 * Answers the order history of one customer of one business. The customer must be found first,
 * since history goes by the customer's id rather than the e-mail; an unknown customer is refused,
 * which the app receives as an empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { refuse } from '../../../plugins/protocol.ts';
import { findCustomer } from '../../../repositories/customers.ts';
import { history } from '../../../repositories/orders.ts';
import { Filled, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({ correo: Filled(), negCod: WholeNumber });

const selectPedidosClientes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.service;
  app.post(
    '/services/clientes/selectPedidosClientes.php',
    { schema: { body: Body }, config: { failure: [] } },
    async (request) => {
      const customer = (await findCustomer(db, Number(request.body.negCod), request.body.correo)) ?? refuse();
      return history(db, customer.id);
    },
  );
};

export default selectPedidosClientes;
