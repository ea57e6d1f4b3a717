import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { localDateTime } from '../../../domain/clock.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { findCustomer, heldToken, holdsToken, setToken } from '../../../repositories/customers.ts';
import { Filled, Flag, Text, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({
  // The token the app stored at sign-in; a refresh does not update the app's record, so any token
  // the customer has ever held is accepted as the old one; empty when the customer registered
  // before the phone had its push id.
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
      const { token, tokenUpdate, correo, negCod } = request.body;
      const customer = (await findCustomer(db, Number(negCod), correo)) ?? refuse();
      // The e-mail alone must not move the customer's notifications to another device: an empty
      // old token gives the first one to a customer who holds none.
      const held =
        token === '' ? !(await holdsToken(db, customer.id)) : await heldToken(db, customer.id, token);
      if (!held) refuse();
      await setToken(db, customer.id, tokenUpdate, localDateTime(clock()));
      return '1';
    },
  );
};

export default guardarTokenCliente;
