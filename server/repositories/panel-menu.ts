import type { Db } from '../db/connection.ts';
import { groupBy } from './group-by.ts';

// The staff panel's view of one business's menu: every category and product, sold out or not, with
// the ingredient lines and extras.

export interface PanelProduct {
  prodCod: number;
  prodNom: string;
  ingredientes: string[];
  prodValor: number;
  prodImagen: string;
  agotado: boolean;
  extras: { ingCod: number; ingNom: string }[];
}

export interface PanelCategory {
  id: number;
  cateNom: string;
  prodTipo: string;
  position: number;
  products: PanelProduct[];
}

/** The business's whole menu, sold-out products too; or one category, or one product's. */
export async function panelMenu(
  db: Db,
  negCod: number,
  only: { categoryId?: number; prodCod?: number } = {},
): Promise<PanelCategory[]> {
  let categories = db
    .selectFrom('categories')
    .select(['id', 'cateNom', 'prodTipo', 'position'])
    .where('negCod', '=', negCod);
  let products = db
    .selectFrom('products')
    .select(['prodCod', 'categoryId', 'prodNom', 'prodValor', 'prodImagen', 'agotado'])
    .where('negCod', '=', negCod);
  if (only.categoryId !== undefined) {
    categories = categories.where('id', '=', only.categoryId);
    products = products.where('categoryId', '=', only.categoryId);
  }
  if (only.prodCod !== undefined) products = products.where('prodCod', '=', only.prodCod);
  const codes = products.clearSelect().select('prodCod');
  const [categoryRows, productRows, ingredients, extras] = await Promise.all([
    categories.orderBy('position').orderBy('id').execute(),
    products.orderBy('position').orderBy('prodCod').execute(),
    db
      .selectFrom('ingredients')
      .select(['prodCod', 'ingNom'])
      .where('prodCod', 'in', codes)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('extras')
      .select(['prodCod', 'ingCod', 'ingNom'])
      .where('prodCod', 'in', codes)
      .orderBy('position')
      .orderBy('ingCod')
      .execute(),
  ]);
  const byCategory = new Map(categoryRows.map((row) => [row.id, { ...row, products: [] as PanelProduct[] }]));
  const ingredientsOf = groupBy(
    ingredients,
    (row) => row.prodCod,
    ({ ingNom }) => ingNom,
  );
  const extrasOf = groupBy(
    extras,
    (row) => row.prodCod,
    ({ ingCod, ingNom }) => ({ ingCod, ingNom }),
  );
  for (const { categoryId, agotado, ...product } of productRows) {
    byCategory.get(categoryId)?.products.push({
      ...product,
      ingredientes: ingredientsOf.get(product.prodCod) ?? [],
      agotado: Number(agotado) === 1,
      extras: extrasOf.get(product.prodCod) ?? [],
    });
  }
  const menu = [...byCategory.values()];
  return only.prodCod === undefined ? menu : menu.filter((category) => category.products.length > 0);
}

/** One product of the business as the panel shows it, if it is the business's. */
export async function panelProduct(
  db: Db,
  negCod: number,
  prodCod: number,
): Promise<PanelProduct | undefined> {
  return (await panelMenu(db, negCod, { prodCod }))[0]?.products[0];
}

/** One category of the business as the panel shows it, if it is the business's. */
export async function panelCategory(db: Db, negCod: number, id: number): Promise<PanelCategory | undefined> {
  return (await panelMenu(db, negCod, { categoryId: id }))[0];
}
