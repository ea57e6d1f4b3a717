import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { localDateTime } from '../../../domain/clock.ts';
import { addLead } from '../../../repositories/leads.ts';
import { Flag } from '../../../schemas/fields.ts';

// The app tests only that a field is not empty (blanks count as typed) and sets no length limit,
// so neither does this route: the small body limit bounds the lead.
const Typed = Type.String({ minLength: 1 });

const Body = Type.Object({
  correoNegocio: Typed,
  nombreNegocio: Typed,
  // A number field.
  telNegocio: Type.String({ pattern: '^\\d+$' }),
  dirNegocio: Typed,
  ciudad: Typed,
  addComercio: Flag,
});

const addComercio: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.service;
  app.post(
    '/services/comercio/addComercio.php',
    { schema: { body: Body }, config: { failure: '0' } },
    async (request) => {
      const { correoNegocio, nombreNegocio, telNegocio, dirNegocio, ciudad } = request.body;
      // In the restaurant's time zone, as the orders are dated.
      const createdAt = localDateTime(clock());
      await addLead(db, { correoNegocio, nombreNegocio, telNegocio, dirNegocio, ciudad, createdAt });
      return '1';
    },
  );
};

export default addComercio;
