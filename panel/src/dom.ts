// The panel's small view helper: elements built with plain-text content, so that a name or an
// address from the service always shows as the characters it holds.

export interface Opciones {
  clase?: string;
  texto?: string;
  attrs?: Record<string, string>;
}

export function crear<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  opciones: Opciones = {},
  ...hijos: (Node | null)[]
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (opciones.clase) e.className = opciones.clase;
  if (opciones.texto !== undefined) e.textContent = opciones.texto;
  for (const [nombre, valor] of Object.entries(opciones.attrs ?? {})) e.setAttribute(nombre, valor);
  for (const h of hijos) if (h) e.append(h);
  return e;
}

/** A term and its value, for a description list. */
export function dato(doc: Document, etiqueta: string, valor: string): HTMLElement {
  return crear(
    doc,
    'div',
    { clase: 'fila' },
    crear(doc, 'dt', { texto: etiqueta }),
    crear(doc, 'dd', { texto: valor }),
  );
}

/** A labelled input: the label's `for` names the input's id. */
export function campo(
  doc: Document,
  id: string,
  etiqueta: string,
  attrs: Record<string, string> = {},
): { envoltura: HTMLElement; input: HTMLInputElement } {
  const input = crear(doc, 'input', { attrs: { id, name: id, ...attrs } });
  const envoltura = crear(
    doc,
    'div',
    { clase: 'campo' },
    crear(doc, 'label', { texto: etiqueta, attrs: { for: id } }),
    input,
  );
  return { envoltura, input };
}

/** The element with this id; throws when the page lacks it (a fault of the page, not of input). */
export function porId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const e = doc.getElementById(id);
  if (!e) throw new Error(`The page has no element ${id}`);
  return e as T;
}
