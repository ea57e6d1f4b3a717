import type { Db } from '../db/connection.ts';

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
