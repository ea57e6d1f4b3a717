import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { localDateTime } from '../../../domain/clock.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { findCustomer, setToken } from '../../../repositories/customers.ts';
import { Filled, Flag, Text, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({
  // The token stored before; the app sends it, the service keys on correo instead.
  token: Text(),
  tokenUpdate: Filled(),
  correo: Filled(),
  negCod: WholeNumber,
  update: Flag,
});

// The app ignores this answer; "1" and "0" still tell a test what happened.
const guardarTokenCliente: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.service;
  app.post(
    '/services/token/guardarTokenCliente.php',
    { schema: { body: Body }, config: { failure: '0' } },
    async (request) => {
      const { tokenUpdate, correo, negCod } = request.body;
      const customer = (await findCustomer(db, Number(negCod), correo)) ?? refuse();
      await setToken(db, customer.id, tokenUpdate, localDateTime(clock()));
      return '1';
    },
  );
};

export default guardarTokenCliente;
