/*
 * Registers a customer of one business and answers the delivery fee as text. The address is read
 * and the business found before the geocoder is asked, so a request that fails either step costs
 * no lookup. The located place, the fee zones and the address then go to priceAddress, whose fee,
 * position and address are stored with the customer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readAddress, searchAddresses } from '../../../domain/address.ts';
import { localDateTime } from '../../../domain/clock.ts';
import { priceAddress } from '../../../domain/fee.ts';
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
  const { db, clock, limits, geocoder } = app.service;
  // The limit is kept in metres but handed on in kilometres: 500 becomes 0.5.
  const gapKm = limits.addressGapMetres / 1000;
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
      // The schema admits at most fifteen digits, which Number holds exactly.
      const negCod = Number(request.body.negCod);
      const address = readAddress(request.body) ?? refuse();
      const business = (await findBusiness(db, negCod)) ?? refuse();
      // The fee follows where the address is, not only the position the phone sends.
      const located = await geocoder.locate(negCod, searchAddresses(address));
      const zones = await feeZones(db, negCod);
      // The position is spread last into the customer below, so it replaces any field of the same
      // name in the typed address.
      const priced = priceAddress(business, address, located, zones, gapKm) ?? refuse();
      // An e-mail already registered is refused: registering again would change another person's account.
      const customer = { negCod, correo, nombre, apellido, celular, token, ...address, ...priced.position };
      const id = await createCustomer(db, {
        ...customer,
        valorDomicilio: priced.fee,
        pricedAddress: priced.address,
        createdAt: localDateTime(clock()),
      });
      // Only undefined means that no customer was created. A fee of 3000 goes out as "3000", which
      // the failure word "error" cannot be mistaken for.
      return id === undefined ? refuse() : String(priced.fee);
    },
  );
};

export default addClienteNew;
