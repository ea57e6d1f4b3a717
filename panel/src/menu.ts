/*
 * Turns the menu read from the API into a tree of forms, buttons and inputs, and turns what staff
 * do there into API writes. The builders nest category, product and extra, and write each record's
 * code into data attributes. Listeners on the container outlive each redraw, read those attributes
 * back and look up the work in ENVIOS or BORRADOS. Each write goes through hacer, which runs it,
 * reads the menu again and replaces the drawing, so no local copy of the menu is kept. A failed
 * write skips the redraw and leaves its error in the status line.
 */
import type { Api, Categoria, Extra, Producto } from './api.ts';
import { confirmar } from './dialogo.ts';
import { campo, crear, porId } from './dom.ts';
import type { Avisos, Entorno } from './entorno.ts';
import { escribir } from './escritura.ts';
import { pesos } from './formato.ts';

// The menu view: each category with its products, each product with its fields, its picture, its
// sold-out switch and its extras. Every form names its action and its code in data attributes; one
// listener per event type on the view routes them.

/** An ingredient line as staff type it ("queso, tomate") and as the service keeps it. */
export const ingredientesDe = (linea: string): string[] =>
  linea
    .split(',')
    .map((i) => i.trim())
    .filter(Boolean);

/**
 * The explicit type keeps a click from submitting a form; attrs is spread after it, so a caller
 * could override it.
 */
function boton(doc: Document, texto: string, attrs: Record<string, string>, clase = ''): HTMLButtonElement {
  return crear(doc, 'button', { texto, clase, attrs: { type: 'button', ...attrs } });
}

/**
 * `accion` must be a key of ENVIOS, or sending the form does nothing. Buttons built without a type
 * inside it act as its submit button.
 */
function formulario(doc: Document, accion: string, id: number, ...hijos: HTMLElement[]): HTMLFormElement {
  return crear(
    doc,
    'form',
    { clase: 'fila-form', attrs: { 'data-accion': accion, 'data-id': String(id) } },
    ...hijos,
  );
}

/**
 * The input's id ends in the extra's own code, and the ENVIOS entry finds it by that ending: extra
 * 7 has input `extra-7`, read as valor(form, '7').
 */
function extra(doc: Document, e: Extra): HTMLElement {
  const nombre = campo(doc, `extra-${e.ingCod}`, 'Adición', {
    value: e.ingNom,
    required: '',
    maxlength: '80',
  });
  return crear(
    doc,
    'li',
    {},
    formulario(doc, 'extra', e.ingCod, nombre.envoltura, crear(doc, 'button', { texto: 'Guardar' })),
    boton(
      doc,
      'Eliminar',
      { 'data-borrar': 'extra', 'data-id': String(e.ingCod), 'aria-label': `Eliminar adición ${e.ingNom}` },
      'peligro',
    ),
  );
}

function producto(doc: Document, p: Producto): HTMLElement {
  const id = `prod-${p.prodCod}`;
  const nombre = campo(doc, `${id}-nombre`, 'Nombre', { value: p.prodNom, required: '', maxlength: '80' });
  // Joined with a comma and a space here and split by ingredientesDe on saving, so an ingredient
  // that itself holds a comma comes back as two.
  const ingredientes = campo(doc, `${id}-ingredientes`, 'Ingredientes (separados por comas)', {
    value: p.ingredientes.join(', '),
  });
  // The browser checks required, min, max and step before it fires submit, so a form sent by staff
  // carries a whole price from 1 to 10000000.
  const precio = campo(doc, `${id}-precio`, 'Precio', {
    type: 'number',
    min: '1',
    max: '10000000',
    step: '1',
    inputmode: 'numeric',
    value: String(p.prodValor),
    required: '',
  });
  // Placed outside the product form: its change event writes at once, without waiting for the save
  // button.
  const agotado = campo(doc, `${id}-agotado`, 'Agotado', {
    type: 'checkbox',
    role: 'switch',
    'data-agotado': String(p.prodCod),
  });
  // Set as a property because a `checked` attribute turns the box on by its mere presence, even
  // with the value "false".
  agotado.input.checked = p.agotado;
  agotado.envoltura.classList.add('interruptor');
  const foto = campo(doc, `${id}-foto`, 'Cambiar foto', {
    type: 'file',
    accept: 'image/*',
    'data-foto': String(p.prodCod),
  });
  const extras = crear(doc, 'ul', { clase: 'extras' });
  for (const e of p.extras) extras.append(extra(doc, e));
  const nuevo = campo(doc, `${id}-nuevo-extra`, 'Nueva adición', { required: '', maxlength: '80' });
  const precioTexto = crear(doc, 'p', { clase: 'precio', texto: pesos(p.prodValor) });
  // The sold-out switch stays one tap away; the rest of the product's edits open on demand.
  return crear(
    doc,
    'article',
    { clase: p.agotado ? 'producto agotado' : 'producto', attrs: { 'aria-labelledby': `${id}-titulo` } },
    crear(
      doc,
      'div',
      { clase: 'producto-cabeza' },
      p.prodImagen ? crear(doc, 'img', { clase: 'foto', attrs: { src: p.prodImagen, alt: '' } }) : null,
      crear(
        doc,
        'div',
        {},
        crear(doc, 'h4', { texto: p.prodNom, attrs: { id: `${id}-titulo` } }),
        precioTexto,
      ),
      agotado.envoltura,
    ),
    crear(
      doc,
      'details',
      { attrs: { id: `${id}-edicion` } },
      crear(doc, 'summary', { texto: 'Editar producto' }),
      formulario(
        doc,
        'producto',
        p.prodCod,
        nombre.envoltura,
        ingredientes.envoltura,
        precio.envoltura,
        crear(doc, 'button', { texto: 'Guardar producto' }),
      ),
      foto.envoltura,
      crear(doc, 'h5', { texto: 'Adiciones' }),
      extras,
      formulario(
        doc,
        'nuevoExtra',
        p.prodCod,
        nuevo.envoltura,
        crear(doc, 'button', { texto: 'Agregar adición' }),
      ),
      boton(
        doc,
        'Eliminar producto',
        {
          'data-borrar': 'producto',
          'data-id': String(p.prodCod),
          'aria-label': `Eliminar producto ${p.prodNom}`,
        },
        'peligro',
      ),
    ),
  );
}

function categoria(doc: Document, c: Categoria): HTMLElement {
  const id = `cat-${c.id}`;
  const nombre = campo(doc, `${id}-nombre`, 'Nombre de la categoría', {
    value: c.cateNom,
    required: '',
    maxlength: '80',
  });
  // This id also ends in `-nombre`, like the rename field's. The two stay apart because valor
  // searches inside one form, and each field has its own.
  const nuevoNombre = campo(doc, `${id}-nuevo-nombre`, 'Nombre del producto', {
    required: '',
    maxlength: '80',
  });
  const nuevoPrecio = campo(doc, `${id}-nuevo-precio`, 'Precio', {
    type: 'number',
    min: '1',
    max: '10000000',
    step: '1',
    inputmode: 'numeric',
    required: '',
  });
  const productos = crear(doc, 'div', { clase: 'productos' });
  for (const p of c.products) productos.append(producto(doc, p));
  return crear(
    doc,
    'section',
    { clase: 'categoria tarjeta', attrs: { 'aria-labelledby': `${id}-titulo` } },
    crear(doc, 'h3', { texto: c.cateNom, attrs: { id: `${id}-titulo` } }),
    formulario(doc, 'categoria', c.id, nombre.envoltura, crear(doc, 'button', { texto: 'Guardar nombre' })),
    boton(
      doc,
      'Eliminar categoría',
      {
        'data-borrar': 'categoria',
        'data-id': String(c.id),
        'aria-label': `Eliminar categoría ${c.cateNom}`,
      },
      'peligro',
    ),
    productos,
    formulario(
      doc,
      'nuevoProducto',
      c.id,
      nuevoNombre.envoltura,
      nuevoPrecio.envoltura,
      crear(doc, 'button', { texto: 'Agregar producto' }),
    ),
  );
}

export function crearMenu(entorno: Entorno, api: Api, avisos: Avisos): { abrir(): void } {
  const { doc } = entorno;
  const lugar = porId(doc, 'categorias');

  // The menu is awaited before the page is touched, so a failed read leaves the current drawing in
  // place. The open sections are collected after that wait, which also catches one opened while
  // the read ran.
  const dibujar = async () => {
    const categorias = await api.menu();
    // A product being edited stays open across the drawing that follows its write.
    const abiertos = Array.from(lugar.querySelectorAll('details[open]'), (d) => d.id);
    lugar.replaceChildren(...categorias.map((c) => categoria(doc, c)));
    // The details elements are new, so they are matched by id; one whose product was just deleted
    // is not found and is skipped.
    for (const id of abiertos) doc.getElementById(id)?.setAttribute('open', '');
  };
  // The promise resolves even when the work fails, because escribir catches the error and shows
  // it; a caller cannot tell success from its settling.
  const hacer = (hecho: string, trabajo: () => Promise<unknown>) =>
    escribir(doc, avisos, hecho, trabajo, dibujar);
  // Matches the end of the id, since the start varies with the record: in product 12's form,
  // 'precio' finds `prod-12-precio`. The first match wins, and a suffix with no input throws, so
  // suffixes here and ids in the builders must change together.
  const valor = (form: HTMLFormElement, sufijo: string) =>
    form.querySelector<HTMLInputElement>(`input[id$="-${sufijo}"]`)!.value.trim();

  // Keyed by the form's data-accion. The id is the code of the record edited, except in the two
  // `nuevo` actions, where it is the parent's: the category of a new product, the product of a new
  // extra.
  const ENVIOS: Record<string, (form: HTMLFormElement, id: number) => Promise<void>> = {
    categoria: (f, id) =>
      hacer('Categoría guardada', () => api.editarCategoria(id, { cateNom: valor(f, 'nombre') })),
    nuevoProducto: (f, id) =>
      hacer('Producto agregado', () =>
        api.crearProducto({
          categoryId: id,
          prodNom: valor(f, 'nuevo-nombre'),
          prodValor: Number(valor(f, 'nuevo-precio')),
        }),
      ),
    producto: (f, id) =>
      hacer('Producto guardado', () =>
        api.editarProducto(id, {
          prodNom: valor(f, 'nombre'),
          ingredientes: ingredientesDe(valor(f, 'ingredientes')),
          prodValor: Number(valor(f, 'precio')),
        }),
      ),
    extra: (f, id) => hacer('Adición guardada', () => api.editarExtra(id, valor(f, `${id}`))),
    nuevoExtra: (f, id) => hacer('Adición agregada', () => api.crearExtra(id, valor(f, 'nuevo-extra'))),
  };
  // Keyed by data-borrar. The API functions are stored unbound and called as members of these
  // entries, so they must not rely on `this` being api.
  const BORRADOS: Record<
    string,
    { pregunta: string; hecho: string; borrar: (id: number) => Promise<unknown> }
  > = {
    categoria: {
      pregunta: '¿Eliminar esta categoría?',
      hecho: 'Categoría eliminada',
      borrar: api.borrarCategoria,
    },
    producto: {
      pregunta: '¿Eliminar este producto?',
      hecho: 'Producto eliminado',
      borrar: api.borrarProducto,
    },
    extra: { pregunta: '¿Eliminar esta adición?', hecho: 'Adición eliminada', borrar: api.borrarExtra },
  };

  porId(doc, 'formCategoria').addEventListener('submit', (evento) => {
    evento.preventDefault();
    const input = porId<HTMLInputElement>(doc, 'nuevaCategoria');
    const nombre = input.value.trim();
    // A name of spaces alone passes the browser's required check but is empty after trimming, so
    // it stops here without a request.
    if (!nombre) return;
    void hacer('Categoría agregada', () => api.crearCategoria(nombre)).then(() => {
      input.value = '';
    });
  });
  lugar.addEventListener('submit', (evento) => {
    // Comes before the lookup, so even a form whose action has no entry does not make the browser
    // navigate away.
    evento.preventDefault();
    const form = evento.target as HTMLFormElement;
    void ENVIOS[form.dataset.accion ?? '']?.(form, Number(form.dataset.id));
  });
  lugar.addEventListener('click', (evento) => {
    // closest also covers a click on something inside the button; clicks elsewhere in the view
    // give null and end below.
    const b = (evento.target as Element).closest<HTMLButtonElement>('button[data-borrar]');
    const borrado = b && BORRADOS[b.dataset.borrar!];
    if (!b || !borrado) return;
    const id = Number(b.dataset.id);
    // Code and entry are taken before the dialog opens, so the answer applies to the button that
    // was pressed. Closing with Escape resolves false, because abrirDialogo clears the earlier
    // return value.
    void confirmar(doc, borrado.pregunta).then((si) => {
      if (si) void hacer(borrado.hecho, () => borrado.borrar(id));
    });
  });
  // Text and price fields fire change here too; having neither data-agotado nor data-foto, they
  // fall through and wait for their form to be sent.
  lugar.addEventListener('change', (evento) => {
    const input = evento.target as HTMLInputElement;
    if (input.dataset.agotado) {
      const agotado = input.checked;
      void hacer(agotado ? 'Marcado agotado' : 'Marcado disponible', () =>
        api.editarProducto(Number(input.dataset.agotado), { agotado }),
      );
    } else if (input.dataset.foto && input.files?.[0]) {
      const archivo = input.files[0];
      // The file is read inside the work function, so a reading failure reaches the status line in
      // the same way as a failed upload.
      void hacer('Foto guardada', async () =>
        api.subirFoto(Number(input.dataset.foto), await entorno.leerArchivo(archivo)),
      );
    }
  });

  return {
    // Opening does not pass through escribir, so it needs its own catch to report a failed read.
    abrir: () =>
      void dibujar().catch((e: unknown) => avisos.error(e instanceof Error ? e.message : String(e))),
  };
}
