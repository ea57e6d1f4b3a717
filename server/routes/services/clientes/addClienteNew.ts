import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readAddress } from '../../../domain/address.ts';
import { localDateTime } from '../../../domain/clock.ts';
import { deliveryFee } from '../../../domain/fee.ts';
import { networkOf } from '../../../domain/networks.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { feeZones, findBusiness } from '../../../repositories/businesses.ts';
import { createCustomer } from '../../../repositories/customers.ts';
import { AddressFields } from '../../../schemas/address.ts';
import { Email, Filled, Flag, Text, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({
  correo: Email,
  nombre: Filled(100),
  apellido: Filled(100),
  celular: Filled(20),
  ...AddressFields,
  negCod: WholeNumber,
  token: Type.Optional(Text()),
  addClientes: Flag,
});

const addClienteNew: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, limits } = app.service;
  app.post(
    '/services/clientes/addClienteNew.php',
    {
      schema: { body: Body },
      config: {
        failure: 'error',
        // Counted per network, not per address: one host may hold a whole /64, and a /24 is cheap.
        rateLimit: {
          max: limits.registrationsPerNetworkPerHour,
          keyGenerator: (request) => networkOf(request.ip),
        },
      },
    },
    async (request) => {
      const { correo, nombre, apellido, celular, token = '' } = request.body;
      const negCod = Number(request.body.negCod);
      const address = readAddress(request.body) ?? refuse();
      const business = (await findBusiness(db, negCod)) ?? refuse();
      const fee = deliveryFee(business, address, await feeZones(db, negCod)) ?? refuse();
      // An e-mail already registered is refused: registering again would change another person's account.
      const customer = { negCod, correo, nombre, apellido, celular, token, ...address, valorDomicilio: fee };
      const id = await createCustomer(db, { ...customer, createdAt: localDateTime(clock()) });
      return id === undefined ? refuse() : String(fee);
    },
  );
};

export default addClienteNew;
