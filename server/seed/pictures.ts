import { DEMO_MENU } from './menu.ts';

// The demo products' own pictures: one SVG per product in images/, named after the product
// (drawn by draw-pictures.ts). Other products (the generated menus of the benchmarks) show their
// category's picture.

/** The file name of a product's picture: its name in lower case ASCII, words joined by "-". */
export function pictureFile(name: string): string {
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${slug}.svg`;
}

const DEMO_NAMES = new Set(DEMO_MENU.flatMap((category) => category.products.map(([name]) => name)));

/** The picture of the product named `name`: its own for a demo product, else `categoryImage`. */
export function productPicture(name: string, categoryImage: string): string {
  return DEMO_NAMES.has(name) ? pictureFile(name) : categoryImage;
}
