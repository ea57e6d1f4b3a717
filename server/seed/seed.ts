import type { Db } from '../db/connection.ts';
import { countBusinesses } from '../repositories/businesses.ts';
import { type MenuCategoryRows, replaceMenu, writeMenu } from '../repositories/products.ts';
import { DEMO_BANK_ACCOUNTS, DEMO_MENU, type MenuCategory, NEIGHBOURHOODS } from './menu.ts';
import { productPicture } from './pictures.ts';

export const DEMO_NEG_COD = 12;

/** The map key of a store record that no setting gave one: a placeholder the local map provider ignores. */
export const PLACEHOLDER_MAP_KEY = 'dev-map-key';

/**
 * The store record a new business starts with, the demo's as much as any: open around the clock,
 * the demo's logo, the store where calle 50 meets carrera 50 in Medellín.
 */
export function newStoreRecord(negCod: number, name: string, apiMapa = PLACEHOLDER_MAP_KEY) {
  return {
    negCod,
    name,
    logo: 'logo.webp',
    inicio: '00:00:00',
    fin: '23:59:59',
    horarioTexto: scheduleText('00:00:00', '23:59:59'),
    estado: 1,
    relacionado: 'tavolux',
    apiMapa,
    lat: 6.2507,
    lng: -75.5706,
  };
}

/**
 * Seeds the demo restaurant when the database has no business yet. Processes that start together
 * may all find it empty: the business goes in first and only once, and a process whose insert
 * found it there already (after waiting for the other's commit) stores nothing more.
 */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  const { count } = await countBusinesses(db);
  if (Number(count) > 0) return false;
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('businesses')
      .values(newStoreRecord(DEMO_NEG_COD, 'Sabor Paisa'))
      .onConflict((oc) => oc.column('negCod').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx
      .insertInto('bank_accounts')
      .values(DEMO_BANK_ACCOUNTS.map((account, position) => ({ ...account, negCod: DEMO_NEG_COD, position })))
      .execute();
    await trx.insertInto('neighbourhoods').values(NEIGHBOURHOODS).execute();
    await writeMenu(trx, DEMO_NEG_COD, menuRows(DEMO_MENU));
    return true;
  });
}

/** The schedule shown when the store is closed, written from its hours. */
export function scheduleText(inicio: string, fin: string): string {
  return `<p><strong>Horario de domicilios</strong></p><p>Todos los días de <b>${inicio.slice(0, 5)}</b> a <b>${fin.slice(0, 5)}</b>.</p>`;
}

/**
 * Replaces the business's menu with `products` generated products spread over the demo categories,
 * each with ingredients and extras (for benchmarks of large menus).
 */
export async function seedMenu(
  db: Db,
  { products, negCod = DEMO_NEG_COD }: { products: number; negCod?: number },
) {
  const menu: MenuCategory[] = DEMO_MENU.map((category) => ({ ...category, products: [] }));
  for (let i = 0; i < products; i++) {
    const category = menu[i % menu.length]!;
    const model = DEMO_MENU[i % menu.length]!.products[Math.floor(i / menu.length) % 6]!;
    category.products.push([`${model[0]} ${i + 1}`, model[1], model[2], model[3]]);
  }
  await replaceMenu(db, negCod, menuRows(menu));
}

function menuRows(menu: MenuCategory[]): MenuCategoryRows[] {
  return menu.map(({ prodTipo, cateNom, image, products }) => ({
    prodTipo,
    cateNom,
    products: products.map(([prodNom, prodValor, ingredients, extras]) => ({
      prodNom,
      prodValor,
      prodImagen: productPicture(prodNom, image),
      ingredients,
      extras,
    })),
  }));
}
