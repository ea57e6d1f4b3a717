import type { Ingrediente, Producto } from '../servicio/productos.ts';
import { pesos } from '../shell/numberFormat.ts';
import type { Vista } from '../ui/vista.ts';

// Builds the menu list off the page, in one fragment: category cards with their product cards,
// and the ingredient line of every product, by product code, for the answers to fill. Only the
// open category's product cards are built at once; the closed ones' wait for `completar`, so the
// first frame of the menu costs what the screen shows.

/** One category card of the accordion: its title and its body. */
export interface Categoria {
  titulo: HTMLElement;
  cuerpo: HTMLElement;
  /** Pictures of a closed category get their address when it is first opened. */
  conFotos: boolean;
}

/** Ingredient lines by product code; a code listed twice has two lines. */
export type Lineas = Map<number, HTMLElement[]>;

export interface MenuConstruido {
  fragmento: DocumentFragment;
  categorias: Categoria[];
  /** The lines of the cards built so far; `completar` adds the closed categories'. */
  lineas: Lineas;
  /** Builds the closed categories' product cards, once; gives the codes it added lines for first. */
  completar(): number[];
}

/** The grouping key of a category: its identifier with every space removed. */
export function claveCategoria(prodTipo: string): string {
  return prodTipo.replace(/\s+/g, '');
}

function crearCategoria(
  vista: Vista,
  clave: string,
  nombre: string,
  abierta: boolean,
): Categoria & { card: HTMLElement } {
  const card = vista.crear('div', { clase: 'card categoria' });
  const titulo = vista.crear('button', {
    clase: 'TituloVentas clickTituloComidas',
    texto: nombre,
    attrs: { type: 'button', 'aria-expanded': String(abierta) },
  });
  // The title button stands in a level-two heading, so the product names (level three) follow the
  // page's level-one heading in order.
  const encabezado = vista.crear('h2', { clase: 'categoria-titulo' });
  encabezado.append(titulo);
  const cuerpo = vista.crear('div');
  // The body's class is the grouping key itself (className, so any text is accepted).
  cuerpo.className = clave;
  cuerpo.hidden = !abierta;
  card.append(encabezado, cuerpo);
  return { card, titulo, cuerpo, conFotos: abierta };
}

/** An empty product card, cloned for every product: cloning is cheaper than building each one. */
function crearMolde(vista: Vista): HTMLElement {
  const card = vista.crear('div', {
    clase: 'cardsProductosUsers cardsProductos',
    attrs: { tabindex: '0', role: 'button' },
  });
  const texto = vista.crear('div', { clase: 'producto-texto' });
  texto.append(
    vista.crear('h3', { clase: 'producto-nombre' }),
    vista.crear('p'),
    vista.crear('p', { clase: 'producto-precio' }),
  );
  const foto = vista.crear('img', {
    clase: 'producto-foto',
    attrs: { alt: '', loading: 'lazy', decoding: 'async', width: '240', height: '240' },
  });
  card.append(texto, foto);
  return card;
}

function crearProducto(
  molde: HTMLElement,
  producto: Producto,
  conFoto: boolean,
): { card: HTMLElement; linea: HTMLElement } {
  const { prodCod: codigo, prodNom: nombre, prodImagen: imagen } = producto;
  const card = molde.cloneNode(true) as HTMLElement;
  card.setAttribute('data-id', String(codigo));
  card.setAttribute('data-name', nombre);
  card.setAttribute('data-valor', String(producto.prodValor));
  card.setAttribute('data-img', imagen);
  const texto = card.firstElementChild!;
  const [titulo, linea, precio] = texto.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
  titulo.textContent = nombre;
  linea.className = `ingredientesProductos ingredientesProductos${codigo}`;
  precio.textContent = pesos(producto.prodValor);
  if (conFoto && imagen) card.lastElementChild!.setAttribute('src', imagen);
  return { card, linea };
}

/**
 * Groups the records by category key in answer order, one card per key: a key that comes back
 * after another category's run joins the card it first opened. The title is the first record's
 * "cateNom"; only the first card starts open. Records without a product code are left out.
 */
export function construirMenu(vista: Vista, productos: readonly Producto[]): MenuConstruido {
  const fragmento = vista.doc.createDocumentFragment();
  const categorias: Categoria[] = [];
  const cuerpos = new Map<string, HTMLElement>();
  const molde = crearMolde(vista);
  const lineas: Lineas = new Map();
  /** Products of the closed categories, with the body each goes to, in answer order. */
  let cerrados: Array<[Producto, HTMLElement]> = [];
  const agregar = (producto: Producto, cuerpo: HTMLElement, conFoto: boolean) => {
    const { card, linea } = crearProducto(molde, producto, conFoto);
    cuerpo.append(card);
    const delCodigo = lineas.get(producto.prodCod);
    if (!delCodigo) {
      lineas.set(producto.prodCod, [linea]);
      return true;
    }
    // A code already drawn in the open category: this line shows what that one got so far.
    linea.textContent = delCodigo[0]!.textContent;
    delCodigo.push(linea);
    return false;
  };
  for (const producto of productos) {
    const clave = claveCategoria(producto.prodTipo);
    let cuerpo = cuerpos.get(clave);
    if (!cuerpo) {
      const categoria = crearCategoria(vista, clave, producto.cateNom, categorias.length === 0);
      fragmento.append(categoria.card);
      categorias.push(categoria);
      cuerpos.set(clave, categoria.cuerpo);
      cuerpo = categoria.cuerpo;
    }
    if (categorias[0]!.cuerpo === cuerpo) agregar(producto, cuerpo, true);
    else cerrados.push([producto, cuerpo]);
  }
  const completar = () => {
    const nuevos: number[] = [];
    for (const [producto, cuerpo] of cerrados)
      if (agregar(producto, cuerpo, false)) nuevos.push(producto.prodCod);
    cerrados = [];
    return nuevos;
  };
  return { fragmento, categorias, lineas, completar };
}

/**
 * Gives the pictures of a category their addresses. Setting an address costs main-thread time
 * even for a lazy picture, so the closed categories of a long menu wait until they are opened.
 */
export function ponerFotos(categoria: Categoria): void {
  if (categoria.conFotos) return;
  categoria.conFotos = true;
  for (const card of categoria.cuerpo.children) {
    const imagen = card.getAttribute('data-img');
    if (imagen) card.lastElementChild?.setAttribute('src', imagen);
  }
}

/** Appends each ingredient name with its ", " to the line of the product its record names. */
export function ponerIngredientes(
  lineas: ReadonlyMap<number, HTMLElement[]>,
  ingredientes: readonly Ingrediente[],
): void {
  for (const { prodCod, ingNom } of ingredientes) {
    for (const linea of lineas.get(prodCod) ?? []) linea.append(`${ingNom}, `);
  }
}
