import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { localDateTime } from '../../../domain/clock.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { findCustomer, heldToken, setToken } from '../../../repositories/customers.ts';
import { Filled, Flag, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({
  // The token the app stored at sign-in; a refresh does not update the app's record, so any token
  // the customer has ever held is accepted as the old one.
  token: Filled(),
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
      const { token, tokenUpdate, correo, negCod } = request.body;
      const customer = (await findCustomer(db, Number(negCod), correo)) ?? refuse();
      // The e-mail alone must not move the customer's notifications to another device.
      if (!(await heldToken(db, customer.id, token))) refuse();
      await setToken(db, customer.id, tokenUpdate, localDateTime(clock()));
      return '1';
    },
  );
};

export default guardarTokenCliente;
