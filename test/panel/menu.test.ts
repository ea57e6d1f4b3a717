/*
 * Opens the menu view on a one-category menu, works its controls as a user would and compares the
 * request each one sends. A write is checked for its method, path, body and session token, and
 * then answered. A successful edit causes a second read of the menu, and the view is drawn from
 * that read, not from the answer to the write. Deletions pass through a confirmation dialog first,
 * and a refused write shows the service's text without a new read.
 */
import { describe, expect, it } from 'vitest';
import type { Categoria } from '../../panel/src/api.ts';
import { abrirDentro, esperar, irA, type Mundo } from './harness.ts';

// The menu view: what it draws of the service's menu, and the exact write each control sends.

const MENU: Categoria[] = [
  {
    id: 1,
    cateNom: 'Pizzas',
    prodTipo: '1',
    position: 1,
    products: [
      {
        prodCod: 5,
        prodNom: '<b>x</b>',
        ingredientes: ['queso', 'tomate'],
        prodValor: 9500,
        prodImagen: '/images/p5.png',
        agotado: false,
        extras: [{ ingCod: 9, ingNom: 'Queso extra' }],
      },
    ],
  },
];

/**
 * The view asks for the menu when its link is clicked, so the click must precede the answer. The
 * board's own first reads are already answered by `abrirDentro`.
 */
async function enMenu(): Promise<Mundo> {
  const m = await abrirDentro();
  irA(m, 'menu');
  await m.responder('GET', '/panel/api/menu', 200, { categories: MENU });
  return m;
}

/**
 * Assigning `value` fires no input event, so the forms must read their fields at the moment they
 * are submitted.
 */
const escribir = (m: Mundo, id: string, valor: string) => {
  m.$<HTMLInputElement>(`#${id}`)!.value = valor;
};
/**
 * The form is found through one of its fields. `requestSubmit` fires the submit event the panel
 * listens to, which `submit()` would skip.
 */
const enviar = (m: Mundo, id: string) => m.$<HTMLInputElement>(`#${id}`)!.form!.requestSubmit();

describe('the menu view', () => {
  it('draws the categories and products with their fields, a markup name as text', async () => {
    const m = await enMenu();
    expect(document.title).toBe('Menú · Panel');
    expect(m.$('#cat-1-titulo')!.textContent).toBe('Pizzas');
    expect(m.$('#prod-5-titulo')!.textContent).toBe('<b>x</b>');
    expect(m.$$('#categorias b')).toHaveLength(0);
    // Field ids carry the record's own code, as in `prod-5` and `extra-9`, so they stay unique
    // when several products are drawn.
    const valores = ['prod-5-nombre', 'prod-5-ingredientes', 'prod-5-precio', 'extra-9'].map(
      (id) => m.$<HTMLInputElement>(`#${id}`)!.value,
    );
    // The ingredient list is shown joined by a comma and a space, and the price as bare digits
    // that can be parsed back, not as '$9.500'.
    expect(valores).toEqual(['<b>x</b>', 'queso, tomate', '9500', 'Queso extra']);
    // Every input of the view has its label.
    const sinEtiqueta = m
      .$$('#menu input')
      .filter((i) => !document.querySelector(`label[for="${i.id}"]`))
      .map((i) => i.id);
    expect(sinEtiqueta).toEqual([]);
  });

  it.each([
    [
      'a product edit',
      (m: Mundo) => {
        escribir(m, 'prod-5-nombre', ' Pizza napolitana ');
        // The text is split at commas, each piece is trimmed and blank pieces are dropped: four
        // pieces here give three ingredients.
        escribir(m, 'prod-5-ingredientes', 'queso,  albahaca , ,tomate');
        escribir(m, 'prod-5-precio', '11000');
        enviar(m, 'prod-5-nombre');
      },
      'PATCH /panel/api/products/5',
      { prodNom: 'Pizza napolitana', ingredientes: ['queso', 'albahaca', 'tomate'], prodValor: 11000 },
      'Producto guardado',
    ],
    [
      'the sold-out switch',
      (m: Mundo) => {
        // The switch has no submit step; the click itself sends the new value, and only that field
        // of the product.
        m.$<HTMLInputElement>('#prod-5-agotado')!.click();
      },
      'PATCH /panel/api/products/5',
      { agotado: true },
      'Marcado agotado',
    ],
    [
      'a new product',
      (m: Mundo) => {
        // The category is taken from the form that was submitted and sent as the number 1, next to
        // a price converted from text.
        escribir(m, 'cat-1-nuevo-nombre', 'Pizza pollo');
        escribir(m, 'cat-1-nuevo-precio', '12000');
        enviar(m, 'cat-1-nuevo-nombre');
      },
      'POST /panel/api/products',
      { categoryId: 1, prodNom: 'Pizza pollo', prodValor: 12000 },
      'Producto agregado',
    ],
    [
      'a category name',
      (m: Mundo) => {
        escribir(m, 'cat-1-nombre', 'Pizzas artesanales');
        enviar(m, 'cat-1-nombre');
      },
      'PATCH /panel/api/categories/1',
      { cateNom: 'Pizzas artesanales' },
      'Categoría guardada',
    ],
    [
      'a new category',
      (m: Mundo) => {
        escribir(m, 'nuevaCategoria', 'Bebidas');
        enviar(m, 'nuevaCategoria');
      },
      'POST /panel/api/categories',
      { cateNom: 'Bebidas' },
      'Categoría agregada',
    ],
    [
      'an extra',
      (m: Mundo) => {
        escribir(m, 'extra-9', 'Doble queso');
        enviar(m, 'extra-9');
      },
      'PATCH /panel/api/extras/9',
      { ingNom: 'Doble queso' },
      'Adición guardada',
    ],
    [
      'a new extra',
      (m: Mundo) => {
        escribir(m, 'prod-5-nuevo-extra', 'Aceitunas');
        enviar(m, 'prod-5-nuevo-extra');
      },
      'POST /panel/api/products/5/extras',
      { ingNom: 'Aceitunas' },
      'Adición agregada',
    ],
  ])('sends %s, then draws the menu again', async (_caso, paso, ruta, cuerpo, hecho) => {
    const m = await enMenu();
    paso(m);
    const [method, path] = ruta.split(' ') as [string, string];
    // The body is compared whole, so an extra field in the request fails the test.
    const envio = await m.responder(method, path, 200, {});
    expect([envio.body, envio.headers['x-csrf-token']]).toEqual([cuerpo, 'tok-1']);
    // This answer fails with an error if the write did not cause a new read of the menu.
    await m.responder('GET', '/panel/api/menu', 200, { categories: MENU });
    expect(m.$('#aviso')!.textContent).toBe(hecho);
  });

  it('sends a chosen picture as a data URL', async () => {
    const m = await enMenu();
    const input = m.$<HTMLInputElement>('#prod-5-foto')!;
    // Script cannot put an arbitrary file list in a file input, so a property on the element
    // itself hides the built-in `files`.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'p.png', { type: 'image/png' })] });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // Reading the file is asynchronous, so the request goes out a turn after the change event.
    await esperar();
    const envio = await m.responder('PUT', '/panel/api/products/5/picture', 200, {});
    expect(envio.body).toEqual({ imagen: 'data:image/png;base64,AAAA' });
  });

  it.each([
    ['Eliminar producto <b>x</b>', 'DELETE /panel/api/products/5'],
    ['Eliminar categoría Pizzas', 'DELETE /panel/api/categories/1'],
    ['Eliminar adición Queso extra', 'DELETE /panel/api/extras/9'],
  ])('asks before "%s" and sends %s on yes only', async (etiqueta, ruta) => {
    const m = await enMenu();
    const [method, path] = ruta.split(' ') as [string, string];
    // The button is looked up at each use by its label, which names the record to be deleted.
    const boton = () =>
      m.$$('#categorias button[data-borrar]').find((b) => b.getAttribute('aria-label') === etiqueta)!;
    boton().click();
    m.$<HTMLButtonElement>('#dialogoConfirmar button[value="no"]')!.click();
    // The dialog's result is handled in a later turn; checking at once would miss a request sent
    // by mistake.
    await esperar();
    expect(m.pendientes(method, path)).toHaveLength(0);
    boton().click();
    m.$<HTMLButtonElement>('#dialogoConfirmar button[value="si"]')!.click();
    await esperar();
    expect(m.pendientes(method, path)).toHaveLength(1);
  });

  it('shows a refusal of the service and keeps what was typed', async () => {
    const m = await enMenu();
    escribir(m, 'cat-1-nombre', 'Pizzas');
    m.$<HTMLButtonElement>('#categorias button[data-borrar="categoria"]')!.click();
    m.$<HTMLButtonElement>('#dialogoConfirmar button[value="si"]')!.click();
    await esperar();
    // After a refusal the menu is not read again, because drawing it anew would replace the fields
    // and what they hold.
    await m.responder('DELETE', '/panel/api/categories/1', 409, { error: 'La categoría tiene productos' });
    expect([m.$('#aviso')!.textContent, m.pendientes('GET', '/panel/api/menu')]).toEqual([
      'La categoría tiene productos',
      [],
    ]);
  });
});
