/*
 * Answers the record of one business as it stands at the moment of the request, in a list of one;
 * an unknown business gets the empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { refuse } from '../../../plugins/protocol.ts';
import { storeRecordAt } from '../../../repositories/store-schedule.ts';
import { WholeNumber } from '../../../schemas/fields.ts';
import { pictureUrl } from '../../pictures.ts';

const Body = Type.Object({ negCod: WholeNumber });

const selectNegocio: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/services/negocio/selectNegocio.php',
    { schema: { body: Body }, config: { failure: [] } },
    async (request) => {
      // Today's hours and state, from the weekly hours and closures when the staff set them.
      const { db, clock } = app.service;
      const store = (await storeRecordAt(db, Number(request.body.negCod), clock())) ?? refuse();
      // logo follows the spread, so the full address replaces the stored value: a bare a.png goes
      // out under /images.
      return [{ ...store, logo: pictureUrl(request, store.logo) }];
    },
  );
};

export default selectNegocio;
