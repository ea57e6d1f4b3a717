import { type Db, type Trx, writeTransaction } from '../db/connection.ts';
import { categoryKey, deleteProducts, insertInBatches, lockMenu, nameKey, names } from './products.ts';

// The staff panel's edits of one business's menu. Every write runs in one write transaction that
// holds the menu (lockMenu), checks that what it names is the business's, and keeps every code.

/**
 * Why an edit was not made: the id of the path unknown (or another business's), the category of the
 * body unknown, a name another has, a category holding products.
 */
export type MenuProblem =
  'missing' | 'no category' | 'category taken' | 'product taken' | 'extra taken' | 'busy';

/** Runs an edit of the business's menu in a write transaction holding the menu. */
function editMenu<T>(db: Db, negCod: number, edit: (trx: Trx) => Promise<T>): Promise<T> {
  return writeTransaction(db, async (trx) => {
    await lockMenu(trx, negCod);
    return edit(trx);
  });
}

/** Whether another category of the business has the grouping key of `prodTipo`. */
async function categoryTaken(trx: Trx, negCod: number, prodTipo: string, except = 0): Promise<boolean> {
  const rows = await trx
    .selectFrom('categories')
    .select('prodTipo')
    .where('negCod', '=', negCod)
    .where('id', '!=', except)
    .execute();
  return rows.some((row) => categoryKey(row.prodTipo) === categoryKey(prodTipo));
}

/** Whether another product of the business has the name, capitals aside. */
async function productTaken(trx: Trx, negCod: number, prodNom: string, except = 0): Promise<boolean> {
  const rows = await trx
    .selectFrom('products')
    .select('prodNom')
    .where('negCod', '=', negCod)
    .where('prodCod', '!=', except)
    .execute();
  return rows.some((row) => nameKey(row.prodNom) === nameKey(prodNom));
}

/** The position after the last of a list: 0 for an empty one. */
const after = (row: { last: number | null } | undefined) => (row?.last == null ? 0 : Number(row.last) + 1);

/** Adds a category at the end of the menu; its id. */
export function addCategory(
  db: Db,
  negCod: number,
  category: { cateNom: string; prodTipo: string },
): Promise<number | MenuProblem> {
  return editMenu(db, negCod, async (trx) => {
    if (await categoryTaken(trx, negCod, category.prodTipo)) return 'category taken';
    const position = after(
      await trx
        .selectFrom('categories')
        .select((eb) => eb.fn.max('position').as('last'))
        .where('negCod', '=', negCod)
        .executeTakeFirst(),
    );
    const { id } = await trx
      .insertInto('categories')
      .values({ negCod, ...category, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Renames a category and moves it to `position` (from 0, within the menu), the others closing up. */
export function updateCategory(
  db: Db,
  negCod: number,
  id: number,
  change: { cateNom?: string; prodTipo?: string; position?: number },
): Promise<MenuProblem | undefined> {
  return editMenu(db, negCod, async (trx) => {
    const rows = await trx
      .selectFrom('categories')
      .select('id')
      .where('negCod', '=', negCod)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const order = rows.map((row) => row.id);
    if (!order.includes(id)) return 'missing';
    const { cateNom, prodTipo, position } = change;
    if (cateNom !== undefined && prodTipo !== undefined) {
      if (await categoryTaken(trx, negCod, prodTipo, id)) return 'category taken';
      await trx.updateTable('categories').set({ cateNom, prodTipo }).where('id', '=', id).execute();
    }
    if (position !== undefined) {
      order.splice(order.indexOf(id), 1);
      order.splice(Math.min(position, order.length), 0, id);
    }
    for (const [at, categoryId] of order.entries()) {
      await trx.updateTable('categories').set({ position: at }).where('id', '=', categoryId).execute();
    }
    return undefined;
  });
}

/** Deletes a category that holds no product. */
export function deleteCategory(db: Db, negCod: number, id: number): Promise<MenuProblem | undefined> {
  return editMenu(db, negCod, async (trx) => {
    if (!(await isCategoryOf(trx, negCod, id))) return 'missing';
    const held = await trx
      .selectFrom('products')
      .select('prodCod')
      .where('categoryId', '=', id)
      .executeTakeFirst();
    if (held) return 'busy';
    await trx.deleteFrom('categories').where('id', '=', id).execute();
    return undefined;
  });
}

/** Whether the category is the business's. */
async function isCategoryOf(trx: Trx, negCod: number, id: number): Promise<boolean> {
  const row = await trx
    .selectFrom('categories')
    .select('id')
    .where('id', '=', id)
    .where('negCod', '=', negCod)
    .executeTakeFirst();
  return row !== undefined;
}

async function endOfCategory(trx: Trx, categoryId: number): Promise<number> {
  return after(
    await trx
      .selectFrom('products')
      .select((eb) => eb.fn.max('position').as('last'))
      .where('categoryId', '=', categoryId)
      .executeTakeFirst(),
  );
}

export interface ProductChange {
  categoryId?: number;
  prodNom?: string;
  prodValor?: number;
  ingredientes?: string[];
  agotado?: boolean;
  prodImagen?: string;
}

/** Adds a product at the end of its category; its code. */
export function addProduct(
  db: Db,
  negCod: number,
  product: { categoryId: number; prodNom: string; prodValor: number; ingredientes: string[] },
): Promise<number | MenuProblem> {
  return editMenu(db, negCod, async (trx) => {
    const { categoryId, prodNom, prodValor, ingredientes } = product;
    if (!(await isCategoryOf(trx, negCod, categoryId))) return 'no category';
    if (await productTaken(trx, negCod, prodNom)) return 'product taken';
    const position = await endOfCategory(trx, categoryId);
    const { prodCod } = await trx
      .insertInto('products')
      .values({ negCod, categoryId, prodNom, prodValor, prodImagen: '', position })
      .returning('prodCod')
      .executeTakeFirstOrThrow();
    await insertInBatches(trx, 'ingredients', names(prodCod, ingredientes));
    return prodCod;
  });
}

/**
 * Changes what `change` names of a product of the business; a product moved to another category goes
 * to its end.
 */
export function updateProduct(
  db: Db,
  negCod: number,
  prodCod: number,
  change: ProductChange,
): Promise<MenuProblem | undefined> {
  return editMenu(db, negCod, async (trx) => {
    const product = await trx
      .selectFrom('products')
      .select('categoryId')
      .where('prodCod', '=', prodCod)
      .where('negCod', '=', negCod)
      .executeTakeFirst();
    if (!product) return 'missing';
    const { categoryId, prodNom, prodValor, ingredientes, agotado, prodImagen } = change;
    const moved = categoryId !== undefined && categoryId !== product.categoryId;
    if (moved && !(await isCategoryOf(trx, negCod, categoryId))) return 'no category';
    if (prodNom !== undefined && (await productTaken(trx, negCod, prodNom, prodCod))) return 'product taken';
    const position = moved ? await endOfCategory(trx, categoryId) : undefined;
    const columns = {
      ...(moved ? { categoryId, position } : {}),
      ...(prodNom === undefined ? {} : { prodNom }),
      ...(prodValor === undefined ? {} : { prodValor }),
      ...(agotado === undefined ? {} : { agotado: agotado ? 1 : 0 }),
      ...(prodImagen === undefined ? {} : { prodImagen }),
    };
    if (Object.keys(columns).length > 0) {
      await trx.updateTable('products').set(columns).where('prodCod', '=', prodCod).execute();
    }
    if (ingredientes !== undefined) {
      await trx.deleteFrom('ingredients').where('prodCod', '=', prodCod).execute();
      await insertInBatches(trx, 'ingredients', names(prodCod, ingredientes));
    }
    return undefined;
  });
}

/** Takes a product of the business off the menu, with its ingredients and extras; orders keep their copies. */
export function deleteProduct(db: Db, negCod: number, prodCod: number): Promise<MenuProblem | undefined> {
  return editMenu(db, negCod, async (trx) => {
    if (!(await productOf(trx, negCod, prodCod))) return 'missing';
    await deleteProducts(trx, [prodCod]);
    return undefined;
  });
}

async function productOf(trx: Trx, negCod: number, prodCod: number): Promise<boolean> {
  const row = await trx
    .selectFrom('products')
    .select('prodCod')
    .where('prodCod', '=', prodCod)
    .where('negCod', '=', negCod)
    .executeTakeFirst();
  return row !== undefined;
}

/** The extra's product, when the extra belongs to a product of the business. */
export async function productOfExtra(db: Db, negCod: number, ingCod: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('extras as e')
    .innerJoin('products as p', 'p.prodCod', 'e.prodCod')
    .select('e.prodCod')
    .where('e.ingCod', '=', ingCod)
    .where('p.negCod', '=', negCod)
    .executeTakeFirst();
  return row?.prodCod;
}

/** Whether another extra of the product has the name, capitals aside. */
async function extraTaken(trx: Trx, prodCod: number, ingNom: string, except = 0): Promise<boolean> {
  const rows = await trx
    .selectFrom('extras')
    .select('ingNom')
    .where('prodCod', '=', prodCod)
    .where('ingCod', '!=', except)
    .execute();
  return rows.some((row) => nameKey(row.ingNom) === nameKey(ingNom));
}

/** Adds an extra at the end of a product's; its code. */
export function addExtra(
  db: Db,
  negCod: number,
  prodCod: number,
  ingNom: string,
): Promise<number | MenuProblem> {
  return editMenu(db, negCod, async (trx) => {
    if (!(await productOf(trx, negCod, prodCod))) return 'missing';
    if (await extraTaken(trx, prodCod, ingNom)) return 'extra taken';
    const position = after(
      await trx
        .selectFrom('extras')
        .select((eb) => eb.fn.max('position').as('last'))
        .where('prodCod', '=', prodCod)
        .executeTakeFirst(),
    );
    const { ingCod } = await trx
      .insertInto('extras')
      .values({ prodCod, ingNom, position })
      .returning('ingCod')
      .executeTakeFirstOrThrow();
    return ingCod;
  });
}

/** Renames an extra of a product of the business, keeping its code. */
export function renameExtra(
  db: Db,
  negCod: number,
  ingCod: number,
  ingNom: string,
): Promise<MenuProblem | undefined> {
  return editMenu(db, negCod, async (trx) => {
    const prodCod = await productOfExtra(trx, negCod, ingCod);
    if (prodCod === undefined) return 'missing';
    if (await extraTaken(trx, prodCod, ingNom, ingCod)) return 'extra taken';
    await trx.updateTable('extras').set({ ingNom }).where('ingCod', '=', ingCod).execute();
    return undefined;
  });
}

/** Deletes an extra of a product of the business. */
export function deleteExtra(db: Db, negCod: number, ingCod: number): Promise<MenuProblem | undefined> {
  return editMenu(db, negCod, async (trx) => {
    if ((await productOfExtra(trx, negCod, ingCod)) === undefined) return 'missing';
    await trx.deleteFrom('extras').where('ingCod', '=', ingCod).execute();
    return undefined;
  });
}
