/*
 * Lays out the sales view once and fills it with data on demand. crearVentas builds the day form,
 * the CSV link and the leads list, and keeps those elements for its handlers. Opening the view
 * loads the day's sales and the leads; submitting the form loads only the sales. Answers replace
 * the contents of the summary or the list, so the chosen dates survive, and failures go to the
 * notices.
 */
import type { Api, Lead, Ventas } from './api.ts';
import { campo, crear, dato, porId } from './dom.ts';
import type { Avisos, Entorno } from './entorno.ts';
import { diaDe, pesos } from './formato.ts';

// The sales view: a day's orders and totals by payment method and by state, a CSV of a range of
// days, and the business leads sent from the app.

function tabla(
  doc: Document,
  titulo: string,
  cabeza: string,
  filas: { nombre: string; pedidos: number; total: number }[],
) {
  // Rows keep the order in which they are given; an empty list leaves a table with only its
  // caption and headings.
  const cuerpo = crear(doc, 'tbody');
  for (const f of filas)
    cuerpo.append(
      crear(
        doc,
        'tr',
        {},
        crear(doc, 'th', { texto: f.nombre, attrs: { scope: 'row' } }),
        crear(doc, 'td', { texto: String(f.pedidos) }),
        crear(doc, 'td', { texto: pesos(f.total) }),
      ),
    );
  return crear(
    doc,
    'table',
    {},
    crear(doc, 'caption', { texto: titulo }),
    crear(
      doc,
      'thead',
      {},
      crear(
        doc,
        'tr',
        {},
        ...[cabeza, 'Pedidos', 'Total'].map((t) => crear(doc, 'th', { texto: t, attrs: { scope: 'col' } })),
      ),
    ),
    cuerpo,
  );
}

/**
 * Both groupings are brought to the row shape of tabla by copying their label into nombre. The
 * spread comes after it, so a nombre already in the data would win.
 */
export function dibujarVentas(doc: Document, v: Ventas): HTMLElement[] {
  return [
    crear(doc, 'p', { clase: 'resumen', texto: `${v.pedidos} pedidos · ${pesos(v.total)}` }),
    tabla(
      doc,
      'Por forma de pago',
      'Forma de pago',
      v.porPago.map((p) => ({ nombre: p.tipoPago, ...p })),
    ),
    tabla(
      doc,
      'Por estado',
      'Estado',
      v.porEstado.map((e) => ({ nombre: e.estado, ...e })),
    ),
  ];
}

function lead(doc: Document, l: Lead): HTMLElement {
  return crear(
    doc,
    'li',
    { clase: 'tarjeta' },
    crear(doc, 'h4', { texto: l.nombreNegocio }),
    crear(
      doc,
      'dl',
      {},
      dato(doc, 'Correo', l.correoNegocio),
      dato(doc, 'Teléfono', l.telNegocio),
      dato(doc, 'Dirección', l.dirNegocio),
      dato(doc, 'Ciudad', l.ciudad),
      dato(doc, 'Fecha', l.fecha),
    ),
  );
}

export function crearVentas(entorno: Entorno, api: Api, avisos: Avisos): { abrir(): void } {
  const { doc } = entorno;
  const lugar = porId(doc, 'ventasContenido');
  const fallo = (e: unknown) => avisos.error(e instanceof Error ? e.message : String(e));

  // Read once, when the view is created, as the first value of all three date fields. Opening the
  // view again keeps whatever dates they hold by then.
  const hoy = diaDe(entorno.ahora());
  const dia = campo(doc, 'ventas-dia', 'Día', { type: 'date', value: hoy, required: '' });
  // A polite live region, so that screen readers announce new totals; the element stays and only
  // its contents change.
  const resumen = crear(doc, 'div', { attrs: { id: 'ventas-resumen', 'aria-live': 'polite' } });
  const formDia = crear(
    doc,
    'form',
    { clase: 'tarjeta', attrs: { 'aria-labelledby': 'ventas-dia-titulo' } },
    crear(doc, 'h3', { texto: 'Ventas del día', attrs: { id: 'ventas-dia-titulo' } }),
    crear(doc, 'div', { clase: 'fila-form' }, dia.envoltura, crear(doc, 'button', { texto: 'Ver' })),
    resumen,
  );
  const desde = campo(doc, 'ventas-desde', 'Desde', { type: 'date', value: hoy });
  const hasta = campo(doc, 'ventas-hasta', 'Hasta', { type: 'date', value: hoy });
  // An empty download attribute asks the browser to save the file and leaves the name to the
  // response or the address.
  const descarga = crear(doc, 'a', {
    clase: 'boton',
    texto: 'Descargar CSV',
    attrs: { id: 'ventas-csv', download: '' },
  });
  // The link's address holds the range, so it has to be rebuilt whenever either date changes.
  const enlazar = () => descarga.setAttribute('href', api.ventasCsvUrl(desde.input.value, hasta.input.value));
  const csv = crear(
    doc,
    'section',
    { clase: 'tarjeta', attrs: { 'aria-labelledby': 'ventas-csv-titulo' } },
    crear(doc, 'h3', { texto: 'Descargar ventas', attrs: { id: 'ventas-csv-titulo' } }),
    crear(doc, 'div', { clase: 'fila-form' }, desde.envoltura, hasta.envoltura),
    descarga,
  );
  const leads = crear(doc, 'ul', { clase: 'leads', attrs: { id: 'ventas-leads' } });
  const seccionLeads = crear(
    doc,
    'section',
    { attrs: { 'aria-labelledby': 'ventas-leads-titulo' } },
    crear(doc, 'h3', { texto: 'Negocios interesados', attrs: { id: 'ventas-leads-titulo' } }),
    leads,
  );
  lugar.replaceChildren(formDia, csv, seccionLeads);
  // Gives the link its address for the starting dates; until the first input event nothing else
  // would set it.
  enlazar();

  // Shared by the form and abrir. On failure the earlier summary stays in place and the error is
  // shown.
  const verDia = () =>
    api
      .ventas(dia.input.value)
      .then((v) => resumen.replaceChildren(...dibujarVentas(doc, v)))
      .catch(fallo);
  // The Ver button submits by default, so the browser checks the required date first; abrir calls
  // verDia directly, without that check.
  formDia.addEventListener('submit', (evento) => {
    evento.preventDefault();
    void verDia();
  });
  // Input events bubble, so one listener on the section covers both date fields.
  csv.addEventListener('input', enlazar);

  return {
    // The two requests run independently: if one fails, the other still fills its part. An empty
    // answer puts one line of text in the list in place of leads.
    abrir() {
      void verDia();
      api
        .leads()
        .then((l) =>
          leads.replaceChildren(
            ...(l.length
              ? l.map((x) => lead(doc, x))
              : [crear(doc, 'li', { texto: 'Sin negocios todavía' })]),
          ),
        )
        .catch(fallo);
    },
  };
}
