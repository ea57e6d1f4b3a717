import { DEMO_MENU } from './menu.ts';

// The demo products' own pictures in images/, named after the product: drawn as SVG and served
// as WebP (both written by scripts/draw-pictures.ts). A browser builds a whole document on its
// main thread for each SVG picture it shows (at start-up the logo and the first category's picture
// took about as long as laying out the first cards); a raster picture is decoded off it, as the
// photos of a real restaurant are. Other products (the generated menus of the benchmarks) show
// their category's picture.

/** A product's picture without its extension: its name in lower case ASCII, words joined by "-". */
export function pictureName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The file served as a product's picture. */
export const pictureFile = (name: string): string => `${pictureName(name)}.webp`;

const DEMO_NAMES = new Set(DEMO_MENU.flatMap((category) => category.products.map(([name]) => name)));

/** The picture of the product named `name`: its own for a demo product, else `categoryImage`. */
export function productPicture(name: string, categoryImage: string): string {
  return DEMO_NAMES.has(name) ? pictureFile(name) : categoryImage;
}
