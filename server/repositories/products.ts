import { type Db, type Trx, writeTransaction } from '../db/connection.ts';

/** A menu as stored: categories in display order, each with its products in order. */
export interface MenuCategoryRows {
  prodTipo: string;
  cateNom: string;
  products: {
    prodNom: string;
    prodValor: number;
    prodImagen: string;
    ingredients: string[];
    extras: string[];
  }[];
}

// Rows per insert: SQLite allows a limited number of bound values per statement.
const BATCH = 300;

/** Every product of the business, each category's products together, in display order. */
export function menu(db: Db, negCod: number) {
  return db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.categoryId')
    .select(['p.prodCod', 'p.prodNom', 'p.prodValor', 'p.prodImagen', 'c.prodTipo', 'c.cateNom'])
    .where('p.negCod', '=', negCod)
    .orderBy('c.position')
    .orderBy('p.position')
    .orderBy('p.prodCod')
    .execute();
}

export function ingredientsOf(db: Db, prodCod: number) {
  return db
    .selectFrom('ingredients')
    .select(['prodCod', 'ingNom'])
    .where('prodCod', '=', prodCod)
    .orderBy('position')
    .execute();
}

export function extrasOf(db: Db, prodCod: number) {
  return db
    .selectFrom('extras')
    .select(['ingNom', 'ingCod'])
    .where('prodCod', '=', prodCod)
    .orderBy('position')
    .execute();
}

/** Name and price of the given products of one business, keyed by code. */
export async function productsByCode(db: Db, negCod: number, codes: number[]) {
  const rows = await db
    .selectFrom('products')
    .select(['prodCod', 'prodNom', 'prodValor'])
    .where('negCod', '=', negCod)
    .where('prodCod', 'in', codes)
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

export async function countProducts(db: Db, negCod: number): Promise<number> {
  const { count } = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('negCod', '=', negCod)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Replaces the business's whole menu in one transaction. */
export async function replaceMenu(db: Db, negCod: number, menu: MenuCategoryRows[]): Promise<void> {
  await writeTransaction(db, (trx) => writeMenu(trx, negCod, menu));
}

/**
 * Deletes the business's menu and writes `menu`, within the caller's transaction. New products get
 * new codes, so a cart holding an old product is refused rather than priced by another one; orders
 * keep their own copies of names and prices.
 */
export async function writeMenu(trx: Trx, negCod: number, menu: MenuCategoryRows[]): Promise<void> {
  const codes = trx.selectFrom('products').select('prodCod').where('negCod', '=', negCod);
  await trx.deleteFrom('ingredients').where('prodCod', 'in', codes).execute();
  await trx.deleteFrom('extras').where('prodCod', 'in', codes).execute();
  await trx.deleteFrom('products').where('negCod', '=', negCod).execute();
  await trx.deleteFrom('categories').where('negCod', '=', negCod).execute();
  for (const [position, category] of menu.entries()) {
    const { id: categoryId } = await trx
      .insertInto('categories')
      .values({ negCod, prodTipo: category.prodTipo, cateNom: category.cateNom, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let start = 0; start < category.products.length; start += BATCH) {
      const batch = category.products.slice(start, start + BATCH);
      const rows = await trx
        .insertInto('products')
        .values(
          batch.map(({ prodNom, prodValor, prodImagen }, i) => ({
            negCod,
            categoryId,
            prodNom,
            prodValor,
            prodImagen,
            position: start + i,
          })),
        )
        .returning('prodCod')
        .execute();
      // The ingredient and extras lists go to the tables of the same names.
      for (const table of ['ingredients', 'extras'] as const) {
        const names = batch.flatMap((product, i) =>
          product[table].map((ingNom, position) => ({ prodCod: rows[i]!.prodCod, ingNom, position })),
        );
        await insertInBatches(trx, table, names);
      }
    }
  }
}

async function insertInBatches(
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
