import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileInside, type PictureFile, readPicture, withPictures } from '../adapters/picture-files.ts';
import type { Db } from '../db/connection.ts';
import { pictureAddress } from '../domain/pictures.ts';
import { type MenuCategoryRows, productCodesOf, replaceMenu } from '../repositories/products.ts';
import { parseMenuFile } from './menu-file.ts';

export type MenuLoad = { errors: string[] } | { categories: number; products: number; pictures: number };

/**
 * Makes the menu file's menu the business's, keeping the codes of the products and extras that are
 * there already (see writeMenu). The whole file, every picture it names and every code it gives
 * are checked first: on any problem nothing changes and the problems are returned. The pictures are
 * copied into the pictures folder before the menu is written in one transaction, and the copies
 * are removed again if that transaction fails.
 */
export async function loadMenu(db: Db, negCod: number, file: string, picturesDir: string): Promise<MenuLoad> {
  const text = await readFile(file, 'utf8').catch(() => undefined);
  if (text === undefined) return { errors: [`cannot read ${file}`] };
  const parsed = parseMenuFile(text);
  if ('errors' in parsed) return parsed;

  const errors: string[] = [];
  const codes = await productCodesOf(db, negCod);
  const pictures = new Map<string, PictureFile>();
  const menu: MenuCategoryRows[] = [];
  for (const [i, category] of parsed.menu.entries()) {
    const products: MenuCategoryRows['products'] = [];
    for (const [j, product] of category.products.entries()) {
      const where = `category ${i + 1} "${category.name}": product ${j + 1} "${product.name}"`;
      if (product.code !== undefined && !codes.has(product.code)) {
        errors.push(`${where}: "code" ${product.code} is not a product of the menu`);
      }
      let prodImagen = pictureAddress(product.picture);
      if (!prodImagen) {
        try {
          const source = await fileInside(dirname(file), product.picture);
          const picture = pictures.get(source) ?? (await readPicture(source));
          pictures.set(source, picture);
          prodImagen = picture.name;
        } catch (error) {
          errors.push(`${where}: "picture": ${(error as Error).message}`);
        }
      }
      const { code: prodCod, name: prodNom, price: prodValor, ingredients, extras } = product;
      products.push({ prodCod, prodNom, prodValor, prodImagen: prodImagen ?? '', ingredients, extras });
    }
    menu.push({ prodTipo: category.prodTipo, cateNom: category.name, products });
  }
  if (errors.length > 0) return { errors };

  await withPictures(picturesDir, [...pictures.values()], () => replaceMenu(db, negCod, menu));
  return {
    categories: menu.length,
    products: menu.reduce((sum, category) => sum + category.products.length, 0),
    pictures: pictures.size,
  };
}
