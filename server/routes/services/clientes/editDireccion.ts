import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readAddress, searchAddresses } from '../../../domain/address.ts';
import { priceAddress } from '../../../domain/fee.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { feeZones, findBusiness } from '../../../repositories/businesses.ts';
import { findCustomer, updateAddress } from '../../../repositories/customers.ts';
import { AddressFields } from '../../../schemas/address.ts';
import { Filled, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({ correo: Filled(254), ...AddressFields, negCod: WholeNumber });

const editDireccion: FastifyPluginAsyncTypebox = async (app) => {
  const { db, limits, geocoder } = app.service;
  const gapKm = limits.addressGapMetres / 1000;
  app.post(
    '/services/clientes/editDireccion.php',
    { schema: { body: Body }, config: { failure: '0' } },
    async (request) => {
      const address = readAddress(request.body) ?? refuse();
      const business = (await findBusiness(db, Number(request.body.negCod))) ?? refuse();
      const customer = (await findCustomer(db, business.negCod, request.body.correo)) ?? refuse();
      // The fee follows where the address is, not only the position the phone sends. No fee band is
      // free (the admin command refuses a zone of fee 0), so "0" stays unambiguous as the failure
      // answer here.
      const located = await geocoder.locate(business.negCod, searchAddresses(address));
      const zones = await feeZones(db, business.negCod);
      const priced = priceAddress(business, address, located, zones, gapKm) ?? refuse();
      const { fee, position, address: pricedAddress } = priced;
      await updateAddress(db, customer.id, { ...address, ...position, valorDomicilio: fee, pricedAddress });
      return String(fee);
    },
  );
};

export default editDireccion;
