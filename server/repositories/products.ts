import { type Db, isPostgres, type Trx, writeTransaction } from '../db/connection.ts';

/** A menu as stored: categories in display order, each with its products in order. */
export interface MenuCategoryRows {
  prodTipo: string;
  cateNom: string;
  products: {
    /** The code of the product this one is, when the menu names it (see writeMenu). */
    prodCod?: number;
    prodNom: string;
    prodValor: number;
    prodImagen: string;
    ingredients: string[];
    extras: string[];
  }[];
}

// Rows per insert: SQLite allows a limited number of bound values per statement.
const BATCH = 300;

/**
 * Every product of the business on sale (not sold out), each category's products together, in
 * display order.
 */
export function menu(db: Db, negCod: number) {
  return db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.categoryId')
    .select(['p.prodCod', 'p.prodNom', 'p.prodValor', 'p.prodImagen', 'c.prodTipo', 'c.cateNom'])
    .where('p.negCod', '=', negCod)
    .where('p.agotado', '=', 0)
    .orderBy('c.position')
    .orderBy('p.position')
    .orderBy('p.prodCod')
    .execute();
}

// A sold-out product has no ingredients and no extras for the customers until it is marked back.

export function ingredientsOf(db: Db, prodCod: number) {
  return db
    .selectFrom('ingredients as i')
    .innerJoin('products as p', 'p.prodCod', 'i.prodCod')
    .select(['i.prodCod', 'i.ingNom'])
    .where('i.prodCod', '=', prodCod)
    .where('p.agotado', '=', 0)
    .orderBy('i.position')
    .execute();
}

export function extrasOf(db: Db, prodCod: number) {
  return db
    .selectFrom('extras as e')
    .innerJoin('products as p', 'p.prodCod', 'e.prodCod')
    .select(['e.ingNom', 'e.ingCod'])
    .where('e.prodCod', '=', prodCod)
    .where('p.agotado', '=', 0)
    .orderBy('e.position')
    .execute();
}

/** Name and price of the given products of one business on sale (not sold out), keyed by code. */
export async function productsByCode(db: Db, negCod: number, codes: number[]) {
  const rows = await db
    .selectFrom('products')
    .select(['prodCod', 'prodNom', 'prodValor'])
    .where('negCod', '=', negCod)
    .where('prodCod', 'in', codes)
    .where('agotado', '=', 0)
    .execute();
  return new Map(rows.map((row) => [row.prodCod, row]));
}

/** Extras of the given products, keyed by extra code. */
export async function extrasByCode(db: Db, prodCods: number[]) {
  const rows = await db
    .selectFrom('extras')
    .select(['ingCod', 'prodCod', 'ingNom'])
    .where('prodCod', 'in', prodCods)
    .execute();
  return new Map(rows.map((row) => [row.ingCod, row]));
}

/** The codes of the business's products, sold out or not. */
export async function productCodesOf(db: Db, negCod: number): Promise<Set<number>> {
  const rows = await db.selectFrom('products').select('prodCod').where('negCod', '=', negCod).execute();
  return new Set(rows.map(({ prodCod }) => prodCod));
}

export async function countProducts(db: Db, negCod: number): Promise<number> {
  const { count } = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('negCod', '=', negCod)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Writes `menu` as the business's whole menu in one transaction (see writeMenu). */
export async function replaceMenu(db: Db, negCod: number, menu: MenuCategoryRows[]): Promise<void> {
  await writeTransaction(db, (trx) => writeMenu(trx, negCod, menu));
}

/**
 * Makes the transaction the only one changing the business's menu until it ends, so that the checks
 * of names taken hold. SQLite needs nothing: BEGIN IMMEDIATE lets one write transaction run at a time.
 */
export async function lockMenu(trx: Trx, negCod: number): Promise<void> {
  if (isPostgres(trx)) {
    await trx.selectFrom('businesses').select('negCod').where('negCod', '=', negCod).forUpdate().execute();
  }
}

/** The key the app groups a category's products by: its identifier without spaces. */
export const categoryKey = (prodTipo: string) => prodTipo.replace(/ /g, '');

/** The key a product is known by within its business, and an extra within its product. */
export const nameKey = (name: string) => name.toLowerCase();

/**
 * Makes `menu` the business's menu, within the caller's transaction, keeping the codes of what is
 * there already, so that a cart filled before still orders: a product is the stored one of the code
 * it names, else the stored one of the same name (capitals aside); a category is the one of the same
 * grouping key; an extra the one of its product with the same name (capitals aside). Those are
 * updated in place, the rest are new rows with new codes, and what `menu` no longer holds is deleted
 * (orders keep their own copies of names and prices, and the databases never hand a code out twice).
 * Sold-out marks stay as they are.
 */
export async function writeMenu(trx: Trx, negCod: number, menu: MenuCategoryRows[]): Promise<void> {
  await lockMenu(trx, negCod);
  const stored = await storedMenu(trx, negCod);
  const claimed = new Set(
    menu.flatMap((category) => category.products.flatMap(({ prodCod }) => (prodCod ? [prodCod] : []))),
  );
  const byName = new Map(
    stored.products
      .filter(({ prodCod }) => !claimed.has(prodCod))
      .map((p) => [nameKey(p.prodNom), p.prodCod]),
  );
  const storedCodes = new Set(stored.products.map(({ prodCod }) => prodCod));
  const categories = new Map(stored.categories.map(({ id, prodTipo }) => [categoryKey(prodTipo), id]));
  const keptCategories = new Set<number>();
  const keptProducts = new Set<number>();
  for (const [position, { prodTipo, cateNom, products }] of menu.entries()) {
    let categoryId = categories.get(categoryKey(prodTipo));
    if (categoryId === undefined) {
      ({ id: categoryId } = await trx
        .insertInto('categories')
        .values({ negCod, prodTipo, cateNom, position })
        .returning('id')
        .executeTakeFirstOrThrow());
    } else {
      await trx
        .updateTable('categories')
        .set({ prodTipo, cateNom, position })
        .where('id', '=', categoryId)
        .execute();
    }
    keptCategories.add(categoryId);
    const added: { product: (typeof products)[number]; position: number }[] = [];
    for (const [i, product] of products.entries()) {
      const code =
        product.prodCod !== undefined && storedCodes.has(product.prodCod)
          ? product.prodCod
          : byName.get(nameKey(product.prodNom));
      if (code === undefined || keptProducts.has(code)) {
        added.push({ product, position: i });
        continue;
      }
      keptProducts.add(code);
      const { prodNom, prodValor, prodImagen } = product;
      await trx
        .updateTable('products')
        .set({ categoryId, prodNom, prodValor, prodImagen, position: i })
        .where('prodCod', '=', code)
        .execute();
      await trx.deleteFrom('ingredients').where('prodCod', '=', code).execute();
      await insertInBatches(trx, 'ingredients', names(code, product.ingredients));
      await mergeExtras(trx, code, product.extras, stored.extras.get(code) ?? []);
    }
    await insertProducts(trx, negCod, categoryId, added);
  }
  const gone = [...storedCodes].filter((code) => !keptProducts.has(code));
  for (let start = 0; start < gone.length; start += BATCH) {
    await deleteProducts(trx, gone.slice(start, start + BATCH));
  }
  const emptied = stored.categories.filter(({ id }) => !keptCategories.has(id)).map(({ id }) => id);
  if (emptied.length > 0) await trx.deleteFrom('categories').where('id', 'in', emptied).execute();
}

/** The business's categories, its products, and their extras by product. */
async function storedMenu(trx: Trx, negCod: number) {
  const categories = await trx
    .selectFrom('categories')
    .select(['id', 'prodTipo'])
    .where('negCod', '=', negCod)
    .execute();
  const products = await trx
    .selectFrom('products')
    .select(['prodCod', 'prodNom'])
    .where('negCod', '=', negCod)
    .execute();
  const rows = await trx
    .selectFrom('extras as e')
    .innerJoin('products as p', 'p.prodCod', 'e.prodCod')
    .select(['e.ingCod', 'e.prodCod', 'e.ingNom', 'e.position'])
    .where('p.negCod', '=', negCod)
    .execute();
  const extras = new Map<number, typeof rows>();
  for (const row of rows) extras.set(row.prodCod, [...(extras.get(row.prodCod) ?? []), row]);
  return { categories, products, extras };
}

/** Gives a product the extras `wanted`, keeping the codes of those it has by the same name. */
async function mergeExtras(
  trx: Trx,
  prodCod: number,
  wanted: string[],
  stored: { ingCod: number; ingNom: string; position: number }[],
): Promise<void> {
  const byName = new Map(stored.map((extra) => [nameKey(extra.ingNom), extra]));
  const fresh: { prodCod: number; ingNom: string; position: number }[] = [];
  for (const [position, ingNom] of wanted.entries()) {
    const extra = byName.get(nameKey(ingNom));
    byName.delete(nameKey(ingNom));
    if (!extra) fresh.push({ prodCod, ingNom, position });
    else if (extra.ingNom !== ingNom || extra.position !== position) {
      await trx.updateTable('extras').set({ ingNom, position }).where('ingCod', '=', extra.ingCod).execute();
    }
  }
  const gone = [...byName.values()].map(({ ingCod }) => ingCod);
  if (gone.length > 0) await trx.deleteFrom('extras').where('ingCod', 'in', gone).execute();
  await insertInBatches(trx, 'extras', fresh);
}

/** Inserts new products of a category at their positions, with their ingredients and extras. */
async function insertProducts(
  trx: Trx,
  negCod: number,
  categoryId: number,
  added: { product: MenuCategoryRows['products'][number]; position: number }[],
): Promise<void> {
  for (let start = 0; start < added.length; start += BATCH) {
    const batch = added.slice(start, start + BATCH);
    const rows = await trx
      .insertInto('products')
      .values(
        batch.map(({ product: { prodNom, prodValor, prodImagen }, position }) => ({
          negCod,
          categoryId,
          prodNom,
          prodValor,
          prodImagen,
          position,
        })),
      )
      .returning('prodCod')
      .execute();
    // The ingredient and extras lists go to the tables of the same names.
    for (const table of ['ingredients', 'extras'] as const) {
      const rowsOf = batch.flatMap(({ product }, i) => names(rows[i]!.prodCod, product[table]));
      await insertInBatches(trx, table, rowsOf);
    }
  }
}

/** Deletes products with their ingredients and extras. */
export async function deleteProducts(trx: Trx, codes: number[]): Promise<void> {
  await trx.deleteFrom('ingredients').where('prodCod', 'in', codes).execute();
  await trx.deleteFrom('extras').where('prodCod', 'in', codes).execute();
  await trx.deleteFrom('products').where('prodCod', 'in', codes).execute();
}

/** Rows of a product's ingredient or extras list, in order. */
export const names = (prodCod: number, list: string[]) =>
  list.map((ingNom, position) => ({ prodCod, ingNom, position }));

export async function insertInBatches(
  db: Trx,
  table: 'ingredients' | 'extras',
  rows: { prodCod: number; ingNom: string; position: number }[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + BATCH))
      .execute();
  }
}
