/*
 * Stores the contact details of a business as a lead and answers '1', or '0' when the request is
 * refused.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { addLead } from '../../../repositories/leads.ts';
import { Filled, Flag } from '../../../schemas/fields.ts';

const Body = Type.Object({
  correoNegocio: Filled(),
  nombreNegocio: Filled(),
  telNegocio: Filled(),
  dirNegocio: Filled(),
  ciudad: Filled(),
  addComercio: Flag,
});

const addComercio: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.service;
  app.post(
    '/services/comercio/addComercio.php',
    { schema: { body: Body }, config: { failure: '0' } },
    async (request) => {
      // Bodies are open objects, so naming the five fields keeps the flag and unknown fields out
      // of the stored lead.
      const { correoNegocio, nombreNegocio, telNegocio, dirNegocio, ciudad } = request.body;
      const createdAt = new Date(clock()).toISOString();
      await addLead(db, { correoNegocio, nombreNegocio, telNegocio, dirNegocio, ciudad, createdAt });
      return '1';
    },
  );
};

export default addComercio;
