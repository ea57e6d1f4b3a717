import type { FakeRequest } from '../fake-platform.ts';
import type { Started } from '../harness.ts';

// Story steps shared by the cart, product dialog and cart panel scenarios: the menu and the store
// record answered at start, a product opened, extras checked, added to the cart.

export const MENU = [
  {
    prodCod: 1,
    prodNom: 'Hamburguesa',
    prodValor: 15000,
    prodImagen: '/img/h.png',
    prodTipo: 'Comidas',
    cateNom: 'Comidas',
  },
  {
    prodCod: 2,
    prodNom: 'Limonada',
    prodValor: '4500',
    prodImagen: '/img/l.png',
    prodTipo: 'Bebidas',
    cateNom: 'Bebidas',
  },
  {
    prodCod: 3,
    prodNom: 'Arepa',
    prodValor: 1000,
    prodImagen: '/img/a.png',
    prodTipo: 'Comidas',
    cateNom: 'Comidas',
  },
  {
    prodCod: 4,
    prodNom: 'Empanada',
    prodValor: 500,
    prodImagen: '/img/e.png',
    prodTipo: 'Comidas',
    cateNom: 'Comidas',
  },
  {
    prodCod: 5,
    prodNom: 'Buñuelo',
    prodValor: 999,
    prodImagen: '/img/b.png',
    prodTipo: 'Comidas',
    cateNom: 'Comidas',
  },
  {
    prodCod: 6,
    prodNom: 'Pandebono',
    prodValor: 1001,
    prodImagen: '/img/p.png',
    prodTipo: 'Comidas',
    cateNom: 'Comidas',
  },
];

/** Open from 08:00 to 22:00; the harness clock starts at 12:00. */
export const TIENDA_ABIERTA = {
  logo: '/logo.png',
  inicio: '08:00:00',
  fin: '22:00:00',
  horarioTexto: '<p>Todos los dias</p>',
  estado: 1,
  relacionado: 'grupo',
  apiMapa: 'clave',
};
export const TIENDA_CERRADA = { ...TIENDA_ABIERTA, estado: 0, horarioTexto: '<p>Hoy no abrimos</p>' };

export const ultimo = (t: Started, path: string): FakeRequest => {
  const all = t.fake.requestsTo(path);
  const found = all[all.length - 1];
  if (!found) throw new Error(`no request to ${path}`);
  return found;
};

/**
 * Answers the start sequence: the menu draws its cards, the store record sets the opening
 * variables, and (unless `llenar` is false) every ingredient request gets an empty answer, so the
 * start's work is over (the local database opens then).
 */
export async function menuListo(
  t: Started,
  tienda: object = TIENDA_ABIERTA,
  { llenar = true }: { llenar?: boolean } = {},
): Promise<void> {
  t.fake.requestsTo('selectProductosOrder.php')[0]!.respondJson(MENU);
  t.fake.requestsTo('selectNegocio.php')[0]!.respondJson([tienda]);
  await t.settle();
  if (!llenar) return;
  for (const request of t.fake.requestsTo('selectIngredientesProducto.php'))
    if (!request.settled) request.respondJson([]);
  await t.settle();
}

export const tarjeta = (t: Started, prodCod: number) => t.el(`.cardsProductosUsers[data-id="${prodCod}"]`);

/** Taps a product card and answers its extras request. */
export async function abrirProducto(
  t: Started,
  prodCod: number,
  extras: Array<{ ingCod: number | string; ingNom: string }> = [],
): Promise<void> {
  t.tap(tarjeta(t, prodCod));
  ultimo(t, 'ingredientes/selectAdiciones.php').respondJson(extras);
  await t.settle();
}

/** Toggles the checkbox of the extra named `ingNom` in the open dialog. */
export function marcar(t: Started, ingNom: string): void {
  const box = t.all('.checkAdicion').find((b) => b.dataset.nombre === ingNom) as HTMLInputElement | undefined;
  if (!box) throw new Error(`no extra ${ingNom}`);
  box.checked = !box.checked;
  box.dispatchEvent(new t.window.Event('change', { bubbles: true }) as unknown as Event);
}

/** Opens a product, checks `marcas` among its `extras` in that order, and adds it with `cantidad`. */
export async function agregar(
  t: Started,
  prodCod: number,
  opciones: { extras?: Array<{ ingCod: number; ingNom: string }>; marcas?: string[]; cantidad?: number } = {},
): Promise<void> {
  const extras = opciones.extras ?? (opciones.marcas ?? []).map((ingNom, i) => ({ ingCod: 100 + i, ingNom }));
  await abrirProducto(t, prodCod, extras);
  for (const nombre of opciones.marcas ?? []) marcar(t, nombre);
  for (let i = 1; i < (opciones.cantidad ?? 1); i++) t.tap('#masProductoPrincipal');
  t.tap('#AgregaralCarrito');
  await t.settle();
}

/** Taps the cart bar and answers its store request with `tienda`. */
export async function abrirCarrito(t: Started, tienda: object = TIENDA_ABIERTA): Promise<void> {
  t.tap('#comprasMenu');
  ultimo(t, 'selectNegocio.php').respondJson([tienda]);
  await t.settle();
}

/** In the open panel: cash chosen, "Enviar Pedido" confirmed and the fresh open check answered open. */
export async function enviarEnEfectivo(t: Started): Promise<void> {
  const radio = t.el<HTMLInputElement>('#customRadio1');
  radio.checked = true;
  radio.dispatchEvent(new t.window.Event('change', { bubbles: true }) as unknown as Event);
  t.tap('#btnGrisTerminar');
  t.tap('#mensajeDialogo .message-confirm');
  ultimo(t, 'selectNegocio.php').respondJson([TIENDA_ABIERTA]);
  await t.settle();
}

/** What the cart panel's rows show, one text per row. */
export function filas(t: Started): string[] {
  return t
    .all('#productosCarritoComidas .itemCarrito')
    .map(
      (row) =>
        `${row.querySelector('.itemCantidad')?.textContent} ${row.querySelector('.itemNombre')?.textContent} ` +
        `${row.querySelector('.itemValor')?.textContent} [${row.querySelector('.adiciones')?.textContent}]`,
    );
}

export const fila = (t: Started, i: number) => t.all('#productosCarritoComidas .itemCarrito')[i]!;

/** The cart as short texts: quantity x code = total {extra names}. */
export function lineas(t: Started): string[] {
  return t.sesion.carrito.productosEnviar.map(
    (l) => `${l.prodCantidad}x${l.prodCod}=${l.total}{${l.adiciones.map((a) => a.ingNom).join(',')}}`,
  );
}

export function displays(t: Started) {
  return {
    subtotales: t.all('.valorSubto').map((e) => e.textContent),
    domicilio: t.text('#valorDomicilio'),
    total: t.text('#valorTotalTotal'),
    badge: t.text('#lenItem'),
    armado: t.el('#btnGrisTerminar').classList.contains('btnRojoTerminar'),
    enviarVisible: t.shown('#btnGrisTerminar'),
  };
}

/**
 * Answers the check that a refused order starts: the menu read again with `menu`, then each
 * extras request with the extras `adiciones` gives for its product code (none when not given).
 */
export async function responderRevision(
  t: Started,
  menu: object[] = MENU,
  adiciones: Record<number, object[]> = {},
): Promise<void> {
  ultimo(t, 'selectProductosOrder.php').respondJson(menu);
  await t.settle();
  for (const request of t.fake.pending())
    if (request.path.endsWith('ingredientes/selectAdiciones.php'))
      request.respondJson(adiciones[Number(new URLSearchParams(request.body).get('prodCod'))] ?? []);
  await t.settle();
}
