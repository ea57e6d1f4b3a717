import { flag, wholeNumber } from '../../../domain/form.ts';
import { ingredientsOf } from '../../../repositories/products.ts';
import type { RouteModule } from '../../context.ts';
import { protocolRoute } from '../../protocol.ts';

const selectIngredientesProducto: RouteModule = (app, { db }) =>
  protocolRoute(app, '/services/productos/selectIngredientesProducto.php', [], async (form) => {
    const prodCod = wholeNumber(form.prodCod);
    if (prodCod === undefined || !flag(form, 'selectIngredientesProductos')) return undefined;
    return ingredientsOf(db, prodCod);
  });

export default selectIngredientesProducto;
