/*
 * Replaces a customer's address and answers the new delivery fee as text. The customer is looked
 * up within the business, and the fee is worked out from that business's zones before the update,
 * so a refused request leaves the stored address as it was.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readAddress } from '../../../domain/address.ts';
import { deliveryFee } from '../../../domain/fee.ts';
import { refuse } from '../../../plugins/protocol.ts';
import { feeZones, findBusiness } from '../../../repositories/businesses.ts';
import { findCustomer, updateAddress } from '../../../repositories/customers.ts';
import { AddressFields } from '../../../schemas/address.ts';
import { Filled, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({ correo: Filled(254), ...AddressFields, negCod: WholeNumber });

const editDireccion: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.service;
  app.post(
    '/services/clientes/editDireccion.php',
    { schema: { body: Body }, config: { failure: '0' } },
    async (request) => {
      const address = readAddress(request.body) ?? refuse();
      const business = (await findBusiness(db, Number(request.body.negCod))) ?? refuse();
      const customer = (await findCustomer(db, business.negCod, request.body.correo)) ?? refuse();
      // No fee band is free (the admin command refuses a zone of fee 0), so "0" stays unambiguous as
      // the failure answer here.
      const fee = deliveryFee(business, address, await feeZones(db, business.negCod)) ?? refuse();
      // Address and fee go into one call, because a stored fee belongs to the address it was
      // worked out for.
      await updateAddress(db, customer.id, { ...address, valorDomicilio: fee });
      return String(fee);
    },
  );
};

export default editDireccion;
