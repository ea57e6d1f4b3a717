/*
 * Answers the products on one business's menu, with picture addresses the app can load directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { menu } from '../../../repositories/products.ts';
import { WholeNumber } from '../../../schemas/fields.ts';
import { pictureUrl } from '../../pictures.ts';

const Body = Type.Object({ negCod: WholeNumber });

const selectProductosOrder: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/services/productos/selectProductosOrder.php',
    { schema: { body: Body }, config: { failure: [] } },
    async (request) => {
      const products = await menu(app.service.db, Number(request.body.negCod));
      // Each product is copied with only prodImagen replaced, because the absolute address depends
      // on the host of this request.
      return products.map((product) => ({ ...product, prodImagen: pictureUrl(request, product.prodImagen) }));
    },
  );
};

export default selectProductosOrder;
