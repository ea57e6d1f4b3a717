/*
 * Answers one business's store record, as a list of one so that a refusal can be an empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { refuse } from '../../../plugins/protocol.ts';
import { findStoreRecord } from '../../../repositories/businesses.ts';
import { WholeNumber } from '../../../schemas/fields.ts';
import { pictureUrl } from '../../pictures.ts';

const Body = Type.Object({ negCod: WholeNumber });

const selectNegocio: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/services/negocio/selectNegocio.php',
    { schema: { body: Body }, config: { failure: [] } },
    async (request) => {
      const store = (await findStoreRecord(app.service.db, Number(request.body.negCod))) ?? refuse();
      // A bare logo name becomes an absolute address under /images on the host the client used; a
      // full address is kept.
      return [{ ...store, logo: pictureUrl(request, store.logo) }];
    },
  );
};

export default selectNegocio;
