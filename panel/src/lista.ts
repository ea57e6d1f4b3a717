import { crear } from './dom.ts';

// An editable list of records (the store's closures, fee zones, bank accounts): a row of labelled
// inputs per record, a button to remove a row and one to add an empty row. The list is read back
// from its inputs when its form is sent.

export interface Columna {
  clave: string;
  etiqueta: string;
  tipo: 'text' | 'number' | 'date';
  attrs?: Record<string, string>;
}

type Registro = Record<string, string | number>;

function fila(
  doc: Document,
  prefijo: string,
  n: number,
  columnas: Columna[],
  valores: Registro,
): HTMLElement {
  const li = crear(doc, 'li', { clase: 'registro' });
  for (const c of columnas) {
    const id = `${prefijo}-${n}-${c.clave}`;
    const input = crear(doc, 'input', {
      attrs: { id, type: c.tipo, 'data-clave': c.clave, required: '', ...(c.attrs ?? {}) },
    });
    input.value = String(valores[c.clave] ?? '');
    li.append(
      crear(
        doc,
        'div',
        { clase: 'campo' },
        crear(doc, 'label', { texto: c.etiqueta, attrs: { for: id } }),
        input,
      ),
    );
  }
  li.append(
    crear(doc, 'button', {
      clase: 'peligro',
      texto: 'Quitar',
      attrs: { type: 'button', 'data-quitar': '', 'aria-label': `Quitar fila ${n + 1}` },
    }),
  );
  return li;
}

/** The list's element: rows of `registros`, and its add button, for a form of id prefix `prefijo`. */
export function dibujarLista(
  doc: Document,
  prefijo: string,
  columnas: Columna[],
  registros: Registro[],
): HTMLElement {
  const lista = crear(doc, 'ul', { clase: 'lista' });
  let n = 0;
  for (const r of registros) lista.append(fila(doc, prefijo, n++, columnas, r));
  const agregar = crear(doc, 'button', { texto: 'Agregar fila', attrs: { type: 'button' } });
  agregar.addEventListener('click', () => {
    const nueva = fila(doc, prefijo, n++, columnas, {});
    lista.append(nueva);
    nueva.querySelector('input')?.focus();
  });
  lista.addEventListener('click', (evento) => {
    const quitar = (evento.target as Element).closest('button[data-quitar]');
    if (quitar) quitar.closest('li')?.remove();
  });
  return crear(doc, 'div', { clase: 'editor-lista' }, lista, agregar);
}

/** The records now in the list under `raiz`, numbers read as numbers. */
export function leerLista(raiz: Element, columnas: Columna[]): Registro[] {
  return Array.from(raiz.querySelectorAll('li.registro'), (li) => {
    const r: Registro = {};
    for (const c of columnas) {
      const v = li.querySelector<HTMLInputElement>(`input[data-clave="${c.clave}"]`)!.value.trim();
      r[c.clave] = c.tipo === 'number' ? Number(v) : v;
    }
    return r;
  });
}
