import { businessCode } from '../../../domain/form.ts';
import { menu } from '../../../repositories/products.ts';
import type { RouteModule } from '../../context.ts';
import { pictureUrl, protocolRoute } from '../../protocol.ts';

const selectProductosOrder: RouteModule = (app, { db }) =>
  protocolRoute(app, '/services/productos/selectProductosOrder.php', [], async (form, request) => {
    const negCod = businessCode(form);
    if (negCod === undefined) return undefined;
    const products = await menu(db, negCod);
    return products.map((product) => ({ ...product, prodImagen: pictureUrl(request, product.prodImagen) }));
  });

export default selectProductosOrder;
