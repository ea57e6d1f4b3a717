/*
 * Answers the ingredients of one product, found by its prodCod. The body must also carry the
 * selectIngredientesProductos flag with an empty value; without it the request is refused with an
 * empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ingredientsOf } from '../../../repositories/products.ts';
import { Flag, WholeNumber } from '../../../schemas/fields.ts';

const Body = Type.Object({ prodCod: WholeNumber, selectIngredientesProductos: Flag });

const selectIngredientesProducto: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/services/productos/selectIngredientesProducto.php',
    { schema: { body: Body }, config: { failure: [] } },
    async (request) => ingredientsOf(app.service.db, Number(request.body.prodCod)),
  );
};

export default selectIngredientesProducto;
