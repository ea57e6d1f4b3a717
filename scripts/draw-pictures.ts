/*
 * Builds pictures as strings of SVG shapes, in two passes joined only by the images folder. The
 * first pass looks up each menu product by its exact name in DIBUJOS, calls the function found
 * there, wraps the shapes it returns with svg() and writes the .svg file; the logo follows. The
 * second pass lists the folder and rasterises its SVG files, so it must run after the first has
 * finished writing. The food functions return text and touch no file. SVG paints in document
 * order, so the order of the parts in that text decides what covers what.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DEMO_MENU } from '../server/seed/menu.ts';
import { pictureName } from '../server/seed/pictures.ts';

// Draws the demo restaurant's pictures into server/seed/images/: one flat drawing per product of
// the demo menu, on the app's cream ground, and the restaurant's logo. Each drawing is kept as SVG
// and written as the WebP the demo serves; the categories' pictures, SVG files of their own, are
// converted too. Run with `npx tsx scripts/draw-pictures.ts`; the files it writes are committed,
// and the service serves them without running it.

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'seed', 'images');

/**
 * Fill and stroke colours shared by the drawings. Two entries also steer the code: hamburguesa()
 * compares its bun with C.pan and C.integral to choose the seeds and the shade of the lower half,
 * so those two must stay different from each other. The layer and topping names in the switches
 * are not looked up here, even where they match a key.
 */
const C = {
  fondo: '#fff3e0',
  pan: '#f4a340',
  panOscuro: '#e8953a',
  integral: '#a86b3c',
  sesamo: '#fff8e1',
  lechuga: '#43a047',
  tomate: '#e53935',
  queso: '#fdd835',
  carne: '#6d4c41',
  pollo: '#d9a05b',
  tocineta: '#c0392b',
  huevo: '#ffffff',
  yema: '#ffb300',
  salchicha: '#c2553a',
  chorizo: '#8e2b1f',
  pina: '#ffd54f',
  verdeOscuro: '#2e7d32',
  maduro: '#f9a825',
  papa: '#ffca28',
  plato: '#ffffff',
  borde: '#e0d6c8',
  frijol: '#7b3f2a',
  arroz: '#fffdf5',
  arepa: '#f3d9a4',
  caldo: '#f6c453',
  vidrio: '#e3f2fd',
  chocolate: '#5d3a1a',
  crema: '#fff8e7',
  arequipe: '#c68642',
  maracuya: '#f9a825',
  rojo: '#d62828',
};

/**
 * A fragment of SVG elements without the outer svg tag, which svg() adds. It is a plain alias, so
 * the compiler accepts any string in its place.
 */
type Dibujo = string;
/**
 * Makes a whole document on a 200 by 200 canvas, the space in which the food functions choose
 * their coordinates. The ground rectangle comes first so that it lies behind the rest. The body is
 * split into lines, blank ones are dropped and the others are trimmed and indented by two spaces,
 * so callers can join their parts with newlines and ignore the layout.
 */
const svg = (titulo: string, cuerpo: Dibujo) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">\n  <title>${titulo}</title>\n  <rect width="200" height="200" fill="${C.fondo}"/>\n${cuerpo
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => `  ${l.trim()}`)
    .join('\n')}\n</svg>\n`;

/**
 * One circle per centre, all of the same radius and colour, joined without a newline so that a
 * group stays on one line of the file. An empty list gives an empty string. For a ring or a yolk,
 * callers call it twice with the same centres, the larger radius first.
 */
const circulos = (puntos: [number, number][], r: number, fill: string) =>
  puntos.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`).join('');

// Burgers: a bun, then the layers from the top down.
function hamburguesa(capas: string[], opciones: { pan?: string; escala?: number; bandera?: boolean } = {}) {
  // Kept in a variable because the lower bun needs it again after the layers are drawn.
  const pan = opciones.pan ?? C.pan;
  // The top edge of the next part, in canvas units, growing downwards. It starts at 100, the flat
  // underside of the upper bun, and each layer moves it by its own height.
  let y = 100;
  // The arc has radii 70 and 55 over a width of 140, so the dome peaks at 100 - 55 = 45. The seeds
  // have fixed places on that dome, which never moves: five small pale ones for the wholemeal
  // colour, three larger sesame ones for any other bun.
  const partes: string[] = [
    `<path d="M30 ${y}a70 55 0 0 1 140 0z" fill="${pan}"/>`,
    opciones.pan === C.integral
      ? circulos(
          [
            [70, 76],
            [100, 66],
            [130, 78],
            [85, 88],
            [117, 88],
          ],
          3,
          '#d7b38a',
        )
      : circulos(
          [
            [70, 72],
            [100, 62],
            [130, 74],
          ],
          4,
          C.sesamo,
        ),
  ];
  // Leaves a gap of 2 under the upper bun, so the first layer starts at 102.
  y += 2;
  // Each case draws at y and then advances it; a name without a case draws nothing and takes no
  // height. For lechuga, tomate, carne, y goes 102, 112, 120, 140, and the lower bun starts at
  // 142. A new case must add its own step, or the next layer lands on top of it.
  for (const capa of capas) {
    switch (capa) {
      case 'lechuga':
        // Four half-waves of 36 run from x 26 to 170. The t commands mirror the control point of
        // the curve before, which makes the edge alternate up and down.
        partes.push(
          `<path d="M26 ${y + 4}q18 12 36 0t36 0 36 0 36 0" stroke="${C.lechuga}" stroke-width="9" fill="none" stroke-linecap="round"/>`,
        );
        y += 10;
        break;
      case 'tomate':
        partes.push(`<rect x="34" y="${y}" width="132" height="8" rx="4" fill="${C.tomate}"/>`);
        y += 8;
        break;
      case 'queso':
        // The points of the melted edge hang down to y + 14 while the step below is 9. The overlap
        // is covered by the next layer, because that is painted later.
        partes.push(
          `<path d="M30 ${y}h140l-8 10-10-4-14 8-14-8-14 8-14-8-14 8-14-8-14 8-10-4z" fill="${C.queso}"/>`,
        );
        y += 9;
        break;
      case 'carne':
        // The patty is 18 high and the step is 20, which leaves a strip of 2 before the next
        // layer.
        partes.push(`<rect x="28" y="${y}" width="144" height="18" rx="9" fill="${C.carne}"/>`);
        y += 20;
        break;
      case 'pollo':
        // The dots are placed relative to y like the fillet itself, so they move with it wherever
        // it comes in the stack. All of them lie within its height of 18.
        partes.push(
          `<rect x="24" y="${y}" width="152" height="18" rx="9" fill="${C.pollo}"/>${circulos(
            [
              [50, y + 7],
              [80, y + 11],
              [115, y + 6],
              [150, y + 10],
            ],
            2.5,
            '#b87a35',
          )}`,
        );
        y += 20;
        break;
      case 'lentejas':
        partes.push(
          `<rect x="30" y="${y}" width="140" height="18" rx="9" fill="#8d6e3f"/>${circulos(
            [
              [52, y + 8],
              [78, y + 11],
              [104, y + 6],
              [130, y + 10],
              [152, y + 7],
            ],
            3,
            '#6b8e23',
          )}`,
        );
        y += 20;
        break;
      case 'chicharron':
        // Seven bumps of 20 make the width of 140. The base line is y + 12 and the sides go 4
        // further down, so the strip ends at y + 16, exactly the step.
        partes.push(
          `<path d="M30 ${y + 12}q10-14 20 0q10-14 20 0q10-14 20 0q10-14 20 0q10-14 20 0q10-14 20 0q10-14 20 0v4h-140z" fill="#b5651d"/>`,
        );
        y += 16;
        break;
      case 'maduro':
        // The ellipse spans y - 1 to y + 11, so it slightly overlaps the layer above and ends
        // where the next one begins.
        partes.push(`<ellipse cx="100" cy="${y + 5}" rx="66" ry="6" fill="${C.maduro}"/>`);
        y += 11;
        break;
      case 'chorizo':
        // Slices of radius 9 centred on y + 6 reach from y - 3 to y + 15. They stand a little over
        // the layer above, and the next layer covers their last unit.
        partes.push(
          circulos(
            [
              [48, y + 6],
              [78, y + 6],
              [108, y + 6],
              [138, y + 6],
            ],
            9,
            C.chorizo,
          ),
        );
        y += 14;
        break;
      case 'pepinillos':
        // Radius 7 around y + 4 spans y - 3 to y + 11 with a step of only 8, so whatever follows
        // hides the lowest 3 units of the slices.
        partes.push(
          circulos(
            [
              [55, y + 4],
              [85, y + 4],
              [115, y + 4],
              [145, y + 4],
            ],
            7,
            '#7cb342',
          ),
        );
        y += 8;
        break;
      case 'bbq':
        partes.push(
          `<path d="M36 ${y + 2}q32 10 64 0t64 0" stroke="#6a1b0a" stroke-width="5" fill="none" stroke-linecap="round"/>`,
        );
        y += 6;
        break;
    }
  }
  // The lower bun goes where the layers ended, so its place depends on their sum. The standard bun
  // gets the darker shade underneath; any other colour is used unchanged. With queso, carne,
  // pepinillos, carne the layers end at 159 and this bun fills 161 to 185.
  partes.push(
    `<rect x="30" y="${y + 2}" width="140" height="24" rx="12" fill="${pan === C.pan ? C.panOscuro : pan}"/>`,
  );
  // The pole runs from 44, just above the dome's peak at 45, up to 18. It is added before the
  // scaling below, so the flag shrinks together with the burger.
  if (opciones.bandera)
    partes.push(
      `<path d="M100 44V18" stroke="#8d6e63" stroke-width="3"/><path d="M100 18h26l-6 7 6 7h-26z" fill="${C.rojo}"/>`,
    );
  // Tall stacks and the small burger are scaled as a whole about the point (100, 110), so the
  // sizes in the cases above stay the same for every burger. At 0.92, a lower edge at 185 moves to
  // 110 + 75 * 0.92 = 179.
  const escala = opciones.escala ?? 1;
  const cuerpo = partes.join('\n');
  // At full size the parts go out without a group. Otherwise the transform reads from right to
  // left: move (100, 110) to the origin, scale, and move it back, which keeps that point in place.
  if (escala === 1) return cuerpo;
  return `<g transform="translate(100 110) scale(${escala}) translate(-100 -110)">${cuerpo}</g>`;
}

// Hot dogs: a long bun seen from the side, a sausage, and what goes on top.
function perro(salchicha: string, encima: string[]) {
  // The order gives the depth: the back of the bun, the sausage at 92 to 118, then the front of
  // the bun from 116, which covers the sausage's lower edge. The salchicha argument is a colour,
  // not the name of a kind of sausage.
  const partes = [
    `<rect x="22" y="108" width="156" height="40" rx="20" fill="${C.panOscuro}"/>`,
    `<rect x="16" y="92" width="168" height="26" rx="13" fill="${salchicha}"/>`,
    `<path d="M22 116q0 18 20 18h116q20 0 20-18" fill="${C.pan}"/>`,
  ];
  // Unlike the burger's layers, these have fixed coordinates and do not push each other up. Where
  // two overlap, the later name in the list is on top: with salsas, ripio the potato strands cross
  // over the sauces. A name without a case adds nothing.
  for (const cosa of encima) {
    switch (cosa) {
      case 'ripio':
        partes.push(
          `<path d="M34 88l8 4 6-6 8 5 7-5 8 6 7-5 8 5 7-6 8 5 7-5 8 6 7-5 8 5 7-6 8 5 6-4 8 5" stroke="${C.papa}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
        break;
      case 'salsas':
        // Two waves, the second 6 lower and 4 to the right, so both colours stay visible. At 98
        // and 104 they run along the sausage, not the bun.
        partes.push(
          `<path d="M30 98q12-8 24 0t24 0 24 0 24 0 24 0 24 0" stroke="${C.tomate}" stroke-width="4" fill="none"/><path d="M34 104q12-8 24 0t24 0 24 0 24 0 24 0 24 0" stroke="${C.queso}" stroke-width="4" fill="none"/>`,
        );
        break;
      case 'queso':
        partes.push(
          `<path d="M30 90h140l-6 10-10-5-12 7-12-7-12 7-12-7-12 7-12-7-12 7-12-7-12 7-8-5z" fill="${C.queso}"/>`,
        );
        break;
      case 'tocineta':
        partes.push(
          `<path d="M30 84q20-10 40 0t40 0 40 0" stroke="${C.tocineta}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
        );
        break;
      case 'cebolla':
        partes.push(
          `<path d="M40 86a8 5 0 1 1 16 0M76 84a8 5 0 1 1 16 0M112 86a8 5 0 1 1 16 0M148 84a8 5 0 1 1 16 0" stroke="#d1c4e9" stroke-width="4" fill="none"/>`,
        );
        break;
      case 'pina':
        partes.push(
          `<rect x="42" y="78" width="16" height="12" rx="2" fill="${C.pina}"/><rect x="92" y="76" width="16" height="12" rx="2" fill="${C.pina}"/><rect x="142" y="78" width="16" height="12" rx="2" fill="${C.pina}"/>`,
        );
        break;
      case 'jamon':
        partes.push(
          `<path d="M64 86q12-12 24 0M114 86q12-12 24 0" stroke="#f48fb1" stroke-width="7" fill="none" stroke-linecap="round"/>`,
        );
        break;
      case 'chorizo':
        // Centres alternate between 84 and 82 with radius 8, so the slices end at 92 or 90,
        // resting at the sausage's upper edge.
        partes.push(
          circulos(
            [
              [50, 84],
              [86, 82],
              [122, 84],
              [158, 82],
            ],
            8,
            C.chorizo,
          ),
        );
        break;
      case 'fosforito':
        partes.push(
          `<path d="M40 74l6 14M58 72l-4 16M76 74l6 14M98 72l-4 16M120 74l6 14M142 72l-4 16M160 74l4 14" stroke="${C.papa}" stroke-width="4" stroke-linecap="round"/>`,
        );
        break;
      case 'chimichurri':
        partes.push(
          circulos(
            [
              [40, 90],
              [60, 86],
              [84, 90],
              [106, 86],
              [128, 90],
              [150, 86],
              [166, 90],
            ],
            3.5,
            C.verdeOscuro,
          ),
        );
        break;
    }
  }
  return partes.join('\n');
}

// Pizzas seen from above: crust, sauce, cheese, and the toppings scattered.
function pizza(toppings: string[]) {
  // Discs of radius 80, 68 and 63 on one centre leave a crust 12 wide and a ring of sauce 5 wide.
  // The three cuts are about 63 long and so stop at the edge of the cheese; they come before the
  // toppings, which lie over them.
  const partes = [
    `<circle cx="100" cy="104" r="80" fill="${C.panOscuro}"/>`,
    `<circle cx="100" cy="104" r="68" fill="${C.tomate}"/>`,
    `<circle cx="100" cy="104" r="63" fill="#fbd46d"/>`,
    `<path d="M100 104L100 41M100 104L155 136M100 104L45 136" stroke="${C.panOscuro}" stroke-width="2" opacity=".5"/>`,
  ];
  // Six places about 40 from the centre, then the centre, then three between. The closest pair,
  // (78, 118) and (82, 138), is about 20.4 apart, so pepperoni discs 20 wide fill all ten places
  // without touching. A larger topping or a place moved closer would overlap.
  const sitios: [number, number][] = [
    [80, 70],
    [122, 72],
    [140, 104],
    [118, 138],
    [82, 138],
    [60, 104],
    [100, 104],
    [100, 80],
    [78, 118],
    [124, 118],
  ];
  toppings.forEach((t, i) => {
    // Deals the places out in turn, by position in the list. With three toppings the first gets
    // places 0, 3, 6 and 9 and the others three each; a single topping gets all ten. Beyond ten
    // toppings the extra ones would get no place. An empty list never reaches the remainder, as
    // the callback does not run.
    const mios = sitios.filter((_, j) => j % toppings.length === i);
    for (const [x, y] of mios) {
      // Each shape is built around x and y, so it can stand at any of the places. A name without a
      // case leaves its places empty but still takes its share of them.
      switch (t) {
        case 'albahaca':
          partes.push(
            `<ellipse cx="${x}" cy="${y}" rx="9" ry="5" fill="${C.lechuga}" transform="rotate(-30 ${x} ${y})"/>`,
          );
          break;
        case 'tomate':
          partes.push(`<circle cx="${x}" cy="${y}" r="8" fill="#c62828"/>`);
          break;
        case 'pepperoni':
          partes.push(
            `<circle cx="${x}" cy="${y}" r="10" fill="#b71c1c"/><circle cx="${x - 3}" cy="${y - 2}" r="2" fill="#7f0000"/>`,
          );
          break;
        case 'pina':
          partes.push(
            `<rect x="${x - 7}" y="${y - 6}" width="14" height="12" rx="2" fill="${C.pina}" stroke="#f9a825"/>`,
          );
          break;
        case 'jamon':
          partes.push(`<rect x="${x - 9}" y="${y - 6}" width="18" height="12" rx="3" fill="#f48fb1"/>`);
          break;
        case 'jalapeno':
          partes.push(
            `<circle cx="${x}" cy="${y}" r="7" fill="none" stroke="${C.verdeOscuro}" stroke-width="4"/>`,
          );
          break;
        case 'carne':
          partes.push(
            `<circle cx="${x}" cy="${y}" r="6" fill="${C.carne}"/><circle cx="${x + 6}" cy="${y + 5}" r="4" fill="${C.carne}"/>`,
          );
          break;
        case 'pimenton':
          partes.push(
            `<path d="M${x - 8} ${y}q8-8 16 0" stroke="#e53935" stroke-width="4" fill="none" stroke-linecap="round"/>`,
          );
          break;
        case 'aceituna':
          partes.push(`<circle cx="${x}" cy="${y}" r="5" fill="none" stroke="#263238" stroke-width="3"/>`);
          break;
        case 'champinon':
          partes.push(
            `<path d="M${x - 9} ${y}a9 7 0 0 1 18 0z" fill="#d7ccc8"/><rect x="${x - 3}" y="${y}" width="6" height="7" fill="#bcaaa4"/>`,
          );
          break;
        case 'pollo':
          partes.push(`<rect x="${x - 8}" y="${y - 5}" width="16" height="10" rx="4" fill="${C.pollo}"/>`);
          break;
        case 'chorizo':
          partes.push(`<circle cx="${x}" cy="${y}" r="8" fill="${C.chorizo}"/>`);
          break;
        case 'maduro':
          partes.push(`<ellipse cx="${x}" cy="${y}" rx="10" ry="5" fill="${C.maduro}" stroke="#e08e00"/>`);
          break;
      }
    }
  });
  return partes.join('\n');
}

// Fries in a paper cone or box, with what goes over them.
function papas(opciones: { criollas?: boolean; caja?: string; grande?: boolean; encima: string[] }) {
  // Only the box reads caja and grande; with criollas both have no effect.
  const caja = opciones.caja ?? C.rojo;
  const partes: string[] = [];
  if (opciones.criollas) {
    partes.push(
      `<ellipse cx="100" cy="150" rx="80" ry="22" fill="${C.plato}" stroke="${C.borde}" stroke-width="3"/>`,
    );
    // The potatoes are painted after the plate and sit on its upper part, the back ones rising
    // above its rim.
    partes.push(
      circulos(
        [
          [60, 132],
          [84, 124],
          [110, 128],
          [136, 132],
          [72, 146],
          [98, 144],
          [124, 146],
          [150, 142],
          [50, 148],
        ],
        13,
        '#f6b93b',
      ),
    );
  } else {
    // Half the width of the white band; the box's mouth is 10 wider on each side. The larger size
    // also has ten fries 14 apart instead of nine 12 apart, so the fries still span the mouth.
    const ancho = opciones.grande ? 72 : 56;
    const xs = opciones.grande
      ? [38, 52, 66, 80, 94, 108, 122, 136, 150, 164]
      : [54, 66, 78, 90, 102, 114, 126, 138, 150];
    xs.forEach((x, i) => {
      // Gives uneven heights without randomness, so each run draws the same picture. The remainder
      // stays within 0 to 29 and the height within 40 to 69: the first fries are 40, 47, 54, 61,
      // 68 and then 45.
      const alto = 40 + ((i * 37) % 30);
      // The top is at 110 - alto and the length is alto + 30, so before turning each fry ends at
      // 140 whatever its height. The angle cycles through -6, 0 and 6 degrees about the point (x,
      // 110), which lies behind the box front.
      partes.push(
        `<rect x="${x - 5}" y="${110 - alto}" width="11" height="${alto + 30}" rx="3" fill="${C.papa}" transform="rotate(${(i % 3) * 6 - 6} ${x} 110)"/>`,
      );
    });
    // Painted after the fries to hide their lower ends. Each side slopes in by 14, so the base is
    // the mouth less 28: with ancho 56 the mouth is 2 * 56 + 20 = 132 wide and the base 2 * 56 - 8
    // = 104. Change one of these numbers and the box is no longer symmetrical.
    partes.push(
      `<path d="M${100 - ancho - 10} 104h${2 * ancho + 20}l-14 76h${-(2 * ancho - 8)}z" fill="${caja}"/>`,
    );
    partes.push(`<path d="M${100 - ancho} 124h${2 * ancho}" stroke="#fff" stroke-width="5" opacity=".7"/>`);
  }
  // Fixed coordinates again, painted in list order over the plate or the box. They do not adapt to
  // the container: chorizo and cheddar sit at 112 and lower, among the potatoes on the plate, but
  // in a box they would fall on its front, which starts at 104.
  for (const cosa of opciones.encima) {
    switch (cosa) {
      case 'salchicha':
        // Both calls must keep the same centres, as the small lighter discs are the middles of the
        // slices; the larger discs come first or they would cover them.
        partes.push(
          circulos(
            [
              [64, 96],
              [98, 88],
              [132, 96],
            ],
            10,
            C.salchicha,
          ),
          circulos(
            [
              [64, 96],
              [98, 88],
              [132, 96],
            ],
            4,
            '#e57358',
          ),
        );
        break;
      case 'queso':
        partes.push(
          `<path d="M50 84q12 14 24 0t24 0 24 0 24 0" stroke="${C.queso}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
        );
        break;
      case 'huevos':
        // The white is drawn first and the yolk over it, with the same two centres.
        partes.push(
          circulos(
            [
              [80, 80],
              [120, 80],
            ],
            8,
            C.huevo,
          ),
          circulos(
            [
              [80, 80],
              [120, 80],
            ],
            4,
            C.yema,
          ),
        );
        break;
      case 'pollo':
        partes.push(
          `<rect x="106" y="72" width="22" height="12" rx="5" fill="${C.pollo}"/><rect x="70" y="78" width="22" height="12" rx="5" fill="${C.pollo}"/>`,
        );
        break;
      case 'carne':
        partes.push(
          circulos(
            [
              [86, 74],
              [112, 70],
            ],
            7,
            C.carne,
          ),
        );
        break;
      case 'chorizo':
        partes.push(
          circulos(
            [
              [70, 120],
              [104, 114],
              [138, 122],
            ],
            12,
            C.chorizo,
          ),
          circulos(
            [
              [70, 120],
              [104, 114],
              [138, 122],
            ],
            4,
            '#b0413e',
          ),
        );
        break;
      case 'cheddar':
        partes.push(
          `<path d="M40 112q20 14 40 0t40 0 40 0" stroke="#ff9800" stroke-width="10" fill="none" stroke-linecap="round"/>`,
        );
        break;
      case 'tocineta':
        partes.push(
          `<path d="M56 104l10-8M92 102l10-8M128 104l10-8M74 118l10-8M112 120l10-8" stroke="${C.tocineta}" stroke-width="6" stroke-linecap="round"/>`,
        );
        break;
      case 'salsas':
        partes.push(
          `<path d="M60 70q20 10 40 0t40 0" stroke="${C.tomate}" stroke-width="4" fill="none"/><path d="M58 78q20 10 40 0t40 0" stroke="#fff59d" stroke-width="4" fill="none"/>`,
        );
        break;
      case 'bandera':
        // The foot of the pole at 44 is close to the top of the tallest fry, 110 - 68 = 42, so the
        // flag appears to stand in the pile.
        partes.push(
          `<path d="M100 44V14" stroke="#8d6e63" stroke-width="3"/><path d="M100 14h28l-6 7 6 7h-28z" fill="${C.queso}"/>`,
        );
        break;
    }
  }
  return partes.join('\n');
}

// Typical dishes: a plate or a bowl seen from above.
const plato = (cuerpo: string) =>
  `<circle cx="100" cy="104" r="84" fill="${C.plato}" stroke="${C.borde}" stroke-width="4"/>\n${cuerpo}`;
/**
 * The bowl's outer disc has radius 82 and the liquid 70, which leaves a rim of 12. The contents
 * follow the liquid, and must stay within 70 of (100, 104) to look as if they float in it.
 */
const tazon = (liquido: string, cuerpo: string) =>
  `<circle cx="100" cy="104" r="82" fill="#8d5a3b"/><circle cx="100" cy="104" r="70" fill="${liquido}"/>\n${cuerpo}`;

/**
 * Whole drawings rather than combinations of named layers, each painted from the dish upwards. The
 * keys are the products' names, accents included, because DIBUJOS takes them over unchanged.
 */
const TIPICOS: Record<string, () => string> = {
  'Bandeja Paisa': () =>
    plato(
      [
        `<path d="M100 104L100 28A76 76 0 0 1 166 66z" fill="${C.frijol}"/>`,
        circulos(
          [
            [112, 50],
            [126, 58],
            [140, 66],
            [118, 66],
          ],
          4,
          '#5d2e1d',
        ),
        `<ellipse cx="66" cy="70" rx="30" ry="24" fill="${C.arroz}" stroke="#eee3cc"/>`,
        `<circle cx="70" cy="126" r="18" fill="${C.huevo}"/><circle cx="72" cy="124" r="8" fill="${C.yema}"/>`,
        `<path d="M110 116q16-12 32 0q-2 14-16 16q-14-2-16-16z" fill="${C.carne}"/>`,
        `<path d="M96 148q10-14 20 0q10-14 20 0v8h-40z" fill="#b5651d"/>`,
        `<ellipse cx="148" cy="106" rx="16" ry="7" fill="${C.maduro}" transform="rotate(40 148 106)"/>`,
        `<circle cx="46" cy="104" r="14" fill="#558b2f"/><circle cx="46" cy="104" r="8" fill="#9ccc65"/>`,
        `<circle cx="120" cy="86" r="10" fill="${C.arepa}"/>`,
      ].join('\n'),
    ),
  'Sancocho de Gallina': () =>
    tazon(
      C.caldo,
      [
        `<ellipse cx="76" cy="90" rx="20" ry="14" fill="#f0d9b5"/>`,
        `<rect x="108" y="78" width="30" height="22" rx="8" fill="#fff3c4"/>`,
        `<ellipse cx="104" cy="132" rx="24" ry="10" fill="#ffd54f" stroke="#f9a825" stroke-width="3"/>`,
        circulos(
          [
            [70, 124],
            [140, 120],
            [126, 60],
            [84, 58],
          ],
          4,
          C.lechuga,
        ),
        `<path d="M140 130h10M60 112l8 4" stroke="${C.verdeOscuro}" stroke-width="3" stroke-linecap="round"/>`,
      ].join('\n'),
    ),
  Ajiaco: () =>
    tazon(
      '#f2d16b',
      [
        `<ellipse cx="100" cy="106" rx="26" ry="12" fill="#fff9c4" stroke="#fbc02d" stroke-width="3"/>`,
        `<path d="M118 76q14-4 20 6" stroke="#fffde7" stroke-width="10" fill="none" stroke-linecap="round"/>`,
        `<circle cx="74" cy="80" r="12" fill="#fff8e1"/>`,
        `<path d="M66 134a14 10 0 0 1 28 0z" fill="#66bb6a"/>`,
        circulos(
          [
            [60, 104],
            [140, 110],
            [120, 140],
            [84, 62],
          ],
          4,
          '#33691e',
        ),
      ].join('\n'),
    ),
  'Cazuela de Frijoles': () =>
    tazon(
      C.frijol,
      [
        circulos(
          [
            [70, 84],
            [92, 74],
            [118, 80],
            [136, 100],
            [126, 128],
            [98, 136],
            [70, 120],
            [100, 104],
          ],
          6,
          '#5d2e1d',
        ),
        `<path d="M80 92q20-14 40 0" stroke="#b5651d" stroke-width="10" fill="none" stroke-linecap="round"/>`,
        `<circle cx="100" cy="112" r="14" fill="#558b2f"/><circle cx="100" cy="112" r="8" fill="#9ccc65"/>`,
        `<ellipse cx="132" cy="116" rx="12" ry="6" fill="${C.maduro}"/>`,
      ].join('\n'),
    ),
  'Arepa Rellena': () =>
    [
      `<ellipse cx="100" cy="118" rx="76" ry="46" fill="${C.arepa}"/>`,
      `<path d="M30 112q70 26 140 0" stroke="#fff" stroke-width="4" fill="none" opacity=".6"/>`,
      `<path d="M34 108q66-34 132 0" fill="${C.carne}"/>`,
      `<path d="M44 104q56-22 112 0" stroke="${C.queso}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
      `<path d="M56 96q44-14 88 0" stroke="${C.pollo}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
      circulos(
        [
          [60, 136],
          [90, 146],
          [124, 142],
          [148, 128],
        ],
        3,
        '#c8a86b',
      ),
    ].join('\n'),
  'Chicharrón con Arepa': () =>
    plato(
      [
        `<circle cx="74" cy="116" r="38" fill="${C.arepa}"/>`,
        circulos(
          [
            [60, 104],
            [86, 122],
            [70, 134],
          ],
          3,
          '#c8a86b',
        ),
        `<path d="M96 64q10-16 20 0q10-16 20 0q10-16 20 0v30q-30 12-60 0z" fill="#b5651d"/>`,
        `<rect x="96" y="88" width="60" height="12" rx="4" fill="#f5deb3"/>`,
        `<path d="M130 134l20-6M140 124l8 16" stroke="${C.verdeOscuro}" stroke-width="3"/>`,
        `<path d="M120 128a12 12 0 0 1 24 0z" fill="#c5e1a5"/>`,
      ].join('\n'),
    ),
};

// Drinks: a glass, a bottle or a can.
function vaso(liquido: string, extras: string[] = []) {
  // The liquid starts at 62, which is 22 below the glass's rim, and ends 6 above its base. Ice and
  // straw follow so that they show in front of it.
  const partes = [
    `<path d="M58 40h84l-10 140h-64z" fill="${C.vidrio}" stroke="#90caf9" stroke-width="3"/>`,
    `<path d="M63 62h74l-8 112h-58z" fill="${liquido}"/>`,
    `<rect x="74" y="76" width="16" height="14" rx="3" fill="#fff" opacity=".6"/><rect x="104" y="94" width="16" height="14" rx="3" fill="#fff" opacity=".6"/>`,
    `<path d="M118 20l-10 60" stroke="${C.rojo}" stroke-width="5" stroke-linecap="round"/>`,
  ];
  // The extras are separate checks, drawn in list order over the finished glass. Coco and lulo
  // share the centre (150, 150), while limon and mora share the upper right corner, so two from
  // the same pair would cover each other.
  for (const e of extras) {
    if (e === 'limon')
      partes.push(
        `<circle cx="146" cy="48" r="18" fill="#c0ca33"/><circle cx="146" cy="48" r="13" fill="#e6ee9c"/><path d="M146 35v26M133 48h26" stroke="#c0ca33" stroke-width="2"/>`,
      );
    if (e === 'coco')
      partes.push(
        `<circle cx="150" cy="150" r="24" fill="#6d4c41"/><circle cx="150" cy="150" r="17" fill="#fffaf0"/>`,
      );
    if (e === 'mora')
      partes.push(
        circulos(
          [
            [148, 44],
            [158, 50],
            [150, 56],
            [140, 52],
            [152, 40],
          ],
          6,
          '#4a148c',
        ),
        `<path d="M150 32l6-8" stroke="${C.lechuga}" stroke-width="3"/>`,
      );
    if (e === 'lulo')
      partes.push(
        `<circle cx="150" cy="150" r="22" fill="#ff9800"/><circle cx="150" cy="150" r="15" fill="#c5e1a5"/>${circulos(
          [
            [144, 146],
            [156, 146],
            [150, 156],
          ],
          2.5,
          '#33691e',
        )}`,
      );
    // The foam's lower edge is at 58 + 8 = 66, below the liquid's surface at 62, so no gap shows
    // between them.
    if (e === 'espuma')
      partes.push(`<path d="M60 58q10-14 20 0q10-14 20 0q10-14 20 0q10-14 20 0v8h-80z" fill="#fffdf5"/>`);
  }
  return partes.join('\n');
}

/**
 * The four juices and lemonades differ only in colour and extras. The bottles and the beer have
 * outlines of their own; the bottles' labels are 64 wide from x 68, exactly the width of the body,
 * so a change to the outline must be carried over to the label.
 */
const BEBIDAS: Record<string, () => string> = {
  'Limonada Natural': () => vaso('#dce775', ['limon']),
  'Limonada de Coco': () => vaso('#f5f5dc', ['coco']),
  'Jugo de Mora en Agua': () => vaso('#8e2459', ['mora']),
  'Jugo de Lulo en Leche': () => vaso('#ffcc80', ['lulo', 'espuma']),
  'Gaseosa 400 ml': () =>
    [
      `<path d="M86 24h28v18q18 14 18 40v88q0 12-12 12h-40q-12 0-12-12v-88q0-26 18-40z" fill="#4e1f12"/>`,
      `<rect x="84" y="16" width="32" height="12" rx="3" fill="${C.rojo}"/>`,
      `<rect x="68" y="96" width="64" height="40" fill="${C.rojo}"/>`,
      `<path d="M76 116q24-16 48 0" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>`,
      circulos(
        [
          [92, 60],
          [104, 74],
          [96, 84],
        ],
        3,
        '#a1887f',
      ),
    ].join('\n'),
  'Agua sin Gas': () =>
    [
      `<path d="M86 26h28v16q18 12 18 36v92q0 12-12 12h-40q-12 0-12-12v-92q0-24 18-36z" fill="#bbdefb" stroke="#64b5f6" stroke-width="3"/>`,
      `<rect x="84" y="16" width="32" height="12" rx="3" fill="#1e88e5"/>`,
      `<rect x="68" y="100" width="64" height="34" fill="#1e88e5"/>`,
      `<path d="M100 108q-8 10 0 18q8-8 0-18z" fill="#fff"/>`,
    ].join('\n'),
  'Cerveza Nacional': () =>
    [
      `<path d="M50 50h80v120q0 12-12 12h-56q-12 0-12-12z" fill="#ffb300"/>`,
      `<path d="M130 76h16q14 0 14 14v36q0 14-14 14h-16" stroke="#ffe082" stroke-width="10" fill="none"/>`,
      `<path d="M44 56q8-22 26-14q10-16 28-6q16-12 30 4q14 4 8 20h-92z" fill="#fffdf5"/>`,
      circulos(
        [
          [72, 110],
          [96, 130],
          [110, 98],
          [84, 150],
        ],
        4,
        '#ffe082',
      ),
    ].join('\n'),
};

/**
 * Shapes that meet share their corner points. In Postre de Natas the layers run from 80 to 110,
 * 110 to 140 and 140 to 166, each starting at the width where the last one ended, so the sides
 * follow one slope. In Obleas con Arequipe the front wafer is painted after the grid lines and
 * hides their middles.
 */
const POSTRES: Record<string, () => string> = {
  'Brownie con Helado': () =>
    plato(
      [
        `<rect x="46" y="96" width="80" height="56" rx="6" fill="${C.chocolate}"/>`,
        `<path d="M46 110h80" stroke="#3e2410" stroke-width="3"/>`,
        `<circle cx="128" cy="86" r="26" fill="#fff8e7"/>`,
        `<path d="M104 92q12 10 24 0t24 0" stroke="#fff8e7" stroke-width="8" fill="none"/>`,
        `<path d="M60 94q20 10 40-2" stroke="#3e2410" stroke-width="5" fill="none" stroke-linecap="round"/>`,
      ].join('\n'),
    ),
  'Tres Leches': () =>
    plato(
      [
        `<path d="M46 92l90-34v70l-90 28z" fill="#fff3c4"/>`,
        `<path d="M46 92l90-34" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`,
        `<path d="M46 156l90-28 20 8-90 30z" fill="#fff8e1" opacity=".8"/>`,
        `<circle cx="126" cy="56" r="9" fill="${C.tomate}"/><path d="M126 47l4-8" stroke="${C.lechuga}" stroke-width="3"/>`,
        circulos(
          [
            [70, 112],
            [98, 104],
            [116, 96],
          ],
          3,
          '#e0c078',
        ),
      ].join('\n'),
    ),
  'Postre de Natas': () =>
    [
      `<path d="M44 70h112l-14 100h-84z" fill="${C.vidrio}" stroke="#90caf9" stroke-width="3"/>`,
      `<path d="M48 80h104l-4 30h-96z" fill="#fff8e7"/>`,
      `<path d="M52 110h96l-4 30h-88z" fill="#f3e0b5"/>`,
      `<path d="M56 140h88l-3 26h-82z" fill="#fff8e7"/>`,
      `<path d="M56 76q22-14 44 0t44 0" stroke="#e7c27d" stroke-width="6" fill="none"/>`,
    ].join('\n'),
  'Arroz con Leche': () =>
    tazon(
      '#fffaf0',
      [
        circulos(
          [
            [70, 90],
            [90, 80],
            [112, 86],
            [132, 98],
            [120, 122],
            [96, 128],
            [74, 116],
            [100, 104],
            [84, 100],
            [116, 108],
          ],
          4,
          '#f3e6c8',
        ),
        `<path d="M70 84l60-22M74 96l60-22" stroke="#8d5a3b" stroke-width="6" stroke-linecap="round"/>`,
        circulos(
          [
            [92, 94],
            [110, 118],
          ],
          5,
          '#5d3a1a',
        ),
      ].join('\n'),
    ),
  'Cheesecake de Maracuyá': () =>
    plato(
      [
        `<path d="M40 100l100-40v60l-100 40z" fill="#fff3d6"/>`,
        `<path d="M40 140l100-40v12l-100 40z" fill="#c68642"/>`,
        `<path d="M40 100l100-40-4-8-98 38z" fill="${C.maracuya}"/>`,
        circulos(
          [
            [70, 84],
            [94, 74],
            [118, 64],
          ],
          4,
          '#3e2723',
        ),
      ].join('\n'),
    ),
  'Obleas con Arequipe': () =>
    [
      `<circle cx="100" cy="112" r="68" fill="#f5e6c4"/>`,
      `<circle cx="100" cy="112" r="68" fill="none" stroke="#e0c891" stroke-width="4"/>`,
      `<path d="M46 100h108M40 120h120M52 80h96M52 142h96" stroke="#e0c891" stroke-width="3"/>`,
      `<circle cx="100" cy="100" r="54" fill="#f5e6c4" stroke="#e0c891" stroke-width="3"/>`,
      `<path d="M54 100q46 22 92 0" stroke="${C.arequipe}" stroke-width="12" fill="none" stroke-linecap="round"/>`,
      circulos(
        [
          [70, 84],
          [130, 86],
        ],
        4,
        '#fff',
      ),
    ].join('\n'),
};

/**
 * The lookup from product name to drawing. A key must match the menu's name letter for letter,
 * accents and capitals too; a menu name missing here stops the run, while an extra key is simply
 * not used. Burger layers are listed from the top down, the other lists from the back to the
 * front. The three tables come last, so on a repeated name theirs would win.
 */
const DIBUJOS: Record<string, () => string> = {
  'Hamburguesa Clásica': () => hamburguesa(['lechuga', 'tomate', 'carne']),
  'Hamburguesa Doble Carne': () => hamburguesa(['queso', 'carne', 'pepinillos', 'carne'], { escala: 0.92 }),
  'Hamburguesa de Pollo': () => hamburguesa(['lechuga', 'pollo']),
  'Hamburguesa Paisa': () => hamburguesa(['chicharron', 'maduro', 'carne'], { escala: 0.95 }),
  'Hamburguesa Ranchera': () => hamburguesa(['bbq', 'queso', 'chorizo', 'carne'], { escala: 0.92 }),
  'Hamburguesa Vegetariana': () => hamburguesa(['lechuga', 'tomate', 'lentejas'], { pan: C.integral }),
  'Hamburguesa Infantil': () => hamburguesa(['queso', 'carne'], { escala: 0.75, bandera: true }),
  'Perro Sencillo': () => perro(C.salchicha, ['salsas', 'ripio']),
  'Perro Americano': () => perro(C.salchicha, ['queso', 'tocineta']),
  'Perro Suizo': () => perro('#e8a87c', ['queso', 'cebolla']),
  'Perro Hawaiano': () => perro(C.salchicha, ['queso', 'jamon', 'pina']),
  'Perro Ranchero': () => perro('#a0412d', ['chorizo', 'fosforito']),
  Choriperro: () => perro(C.chorizo, ['chimichurri']),
  'Pizza Margarita': () => pizza(['tomate', 'albahaca']),
  'Pizza Hawaiana': () => pizza(['jamon', 'pina']),
  'Pizza Pepperoni': () => pizza(['pepperoni']),
  'Pizza Mexicana': () => pizza(['carne', 'jalapeno', 'pimenton']),
  'Pizza Vegetariana': () => pizza(['pimenton', 'champinon', 'aceituna', 'albahaca']),
  'Pizza Pollo Champiñones': () => pizza(['pollo', 'champinon']),
  'Pizza Paisa': () => pizza(['chorizo', 'maduro', 'carne']),
  'Salchipapa Sencilla': () => papas({ encima: ['salchicha', 'salsas'] }),
  'Salchipapa Especial': () => papas({ encima: ['salchicha', 'queso', 'huevos'] }),
  'Salchipapa Mixta': () => papas({ caja: '#ef6c00', encima: ['salchicha', 'pollo', 'carne'] }),
  'Salchipapa Familiar': () =>
    papas({ grande: true, caja: '#8e24aa', encima: ['salchicha', 'queso', 'bandera'] }),
  'Papas Criollas con Chorizo': () => papas({ criollas: true, encima: ['chorizo'] }),
  'Papas Cheddar Tocineta': () => papas({ criollas: true, encima: ['cheddar', 'tocineta'] }),
  ...TIPICOS,
  ...BEBIDAS,
  ...POSTRES,
};

/**
 * A complete document with its own 400 by 120 canvas, so it does not pass through svg(), which
 * would add the square ground. The lettering is real text: its look in the WebP depends on the
 * fonts of the machine that runs the conversion, with sans-serif as the fallback.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 120" width="400" height="120">
  <title>Sabor Paisa</title>
  <rect width="400" height="120" rx="16" fill="#b71c1c"/>
  <circle cx="60" cy="60" r="40" fill="#ffca28"/>
  <path d="M38 62h44a22 22 0 0 1-44 0z" fill="#fff8e1"/>
  <path d="M34 62h52" stroke="#b71c1c" stroke-width="4" stroke-linecap="round"/>
  <path d="M52 50q-6-8 0-16M62 50q-6-8 0-16M72 50q-6-8 0-16" stroke="#b71c1c" stroke-width="3.5" fill="none" stroke-linecap="round"/>
  <path d="M46 88l-4 8M74 88l4 8" stroke="#b71c1c" stroke-width="4" stroke-linecap="round"/>
  <text x="118" y="72" font-family="Verdana, sans-serif" font-size="38" font-weight="bold" fill="#fff">Sabor Paisa</text>
  <text x="120" y="98" font-family="Verdana, sans-serif" font-size="15" fill="#ffe082">comidas rápidas y típicas</text>
</svg>
`;

/** Served widths in pixels: about twice a phone's, for a product picture in its card and the logo across the screen. */
const WIDTH = { product: 400, logo: 800 };

/**
 * Counts product drawings written, not the logo or the WebP files. It is used only in the closing
 * message.
 */
let escritos = 0;
// The folder has to exist already, since writeFileSync does not create it. The writes are
// synchronous, so the files are complete before the folder is listed further down.
for (const category of DEMO_MENU)
  for (const [nombre] of category.products) {
    const dibujo = DIBUJOS[nombre];
    // Stops at the first product without a drawing instead of leaving it without a picture. SVG
    // files written before that point remain, but no WebP is made in that run.
    if (!dibujo) throw new Error(`No drawing for ${nombre}`);
    // The title inside the picture is the product's name as the menu has it; the file name comes
    // from pictureName(). Two products with the same file name would leave only the later drawing.
    writeFileSync(join(IMAGES, `${pictureName(nombre)}.svg`), svg(nombre, dibujo()));
    escritos++;
  }
// Must come before the folder is listed, or on a first run the logo would get no WebP.
writeFileSync(join(IMAGES, 'logo.svg'), LOGO);

// Every drawing in the folder, the categories' included, as WebP of the width it is shown at.
for (const file of readdirSync(IMAGES).filter((f) => f.endsWith('.svg'))) {
  // Only the width is set and the height follows the proportions: a 200 by 200 product becomes 400
  // by 400, the 400 by 120 logo 800 by 240. The choice rests on the exact file name, so any other
  // SVG gets the product width.
  const width = file === 'logo.svg' ? WIDTH.logo : WIDTH.product;
  // SVG is rendered at 72 dots per inch by default, so 288 draws it four times larger: a product
  // at 800 pixels, then reduced to 400, which keeps the edges sharp. Awaiting inside the loop
  // converts one file at a time, and a failure ends the run there.
  await sharp(readFileSync(join(IMAGES, file)), { density: 288 })
    .resize({ width })
    .webp({ quality: 80 })
    .toFile(join(IMAGES, file.replace(/\.svg$/, '.webp')));
}
// Reached only when each conversion has succeeded, as an error above ends the script first.
console.log(`${escritos} product pictures and the logo drawn into ${IMAGES}, each also as WebP`);
