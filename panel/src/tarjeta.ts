/*
 * Builds one order's card as an article element and returns it without attaching it, fetching
 * anything or listening for clicks. dibujarTarjeta puts the card together from its own totals,
 * receipt button and heading and from three helpers for the customer, the lines and the moves.
 * Optional parts are passed to crear as null when there is nothing to show. The buttons carry the
 * order's code and their choice in data attributes, so whoever places the card must handle the
 * clicks from those.
 */
import type { Estado, Pedido } from './api.ts';
import { crear, dato } from './dom.ts';
import { horaDe, mapaUrl, pesos, telUrl } from './formato.ts';

// One order's card on the board: who, where, what, how much, how it is paid, and a button per move
// the state table allows, each saying what the customer will read. Every text from the service is
// set as text.

/** The state that asks for a reason before it is set. */
export const CANCELADO = 'Cancelado';

function cliente(doc: Document, p: Pedido): HTMLElement {
  const c = p.cliente;
  // The trim removes the joining space when one of the two names is empty: "Ana" and "" give
  // "Ana".
  const nombre = `${c.nombre} ${c.apellido}`.trim();
  const tel = c.celular
    ? crear(doc, 'a', { clase: 'enlace', texto: c.celular, attrs: { href: telUrl(c.celular) } })
    : null;
  const mapa = mapaUrl(c.lat, c.lng);
  // Empty parts are dropped before joining, so the separator stands only between two texts:
  // "Centro" and "" give "Centro". With neither, the result is "" and the paragraph is left out.
  const lugar = [c.barrio, c.referencia].filter(Boolean).join(' · ');
  return crear(
    doc,
    'div',
    { clase: 'cliente' },
    crear(doc, 'p', { clase: 'nombre', texto: nombre }),
    tel && crear(doc, 'p', {}, tel),
    crear(doc, 'p', { clase: 'direccion', texto: p.direccion }),
    lugar ? crear(doc, 'p', { clase: 'barrio', texto: lugar }) : null,
    mapa
      ? crear(
          doc,
          'p',
          {},
          crear(doc, 'a', {
            clase: 'enlace',
            texto: 'Ver en el mapa',
            attrs: { href: mapa, target: '_blank', rel: 'noopener noreferrer' },
          }),
        )
      : null,
  );
}

/**
 * The price is shown as it stands in the line; the quantity is printed beside it and not
 * multiplied in here.
 */
function lineas(doc: Document, p: Pedido): HTMLElement {
  const lista = crear(doc, 'ul', { clase: 'lineas' });
  for (const l of p.lineas) {
    const item = crear(
      doc,
      'li',
      {},
      crear(doc, 'span', { clase: 'cantidad', texto: `${l.cantidad} ×` }),
      crear(doc, 'span', { clase: 'linea-nombre', texto: ` ${l.prodNom}` }),
      crear(doc, 'span', { clase: 'precio', texto: pesos(l.precio) }),
    );
    // The nested list is made only when there are additions, so a plain line holds no empty list.
    if (l.adiciones.length) {
      const extras = crear(doc, 'ul', { clase: 'adiciones' });
      for (const a of l.adiciones) extras.append(crear(doc, 'li', { texto: `+ ${a}` }));
      item.append(extras);
    }
    lista.append(item);
  }
  return lista;
}

function movimientos(doc: Document, p: Pedido, estados: Map<string, Estado>): HTMLElement | null {
  // A state missing from the table is treated like a final one: no successors, so no buttons and
  // no empty box.
  const siguientes = estados.get(p.ventEstado)?.siguientes ?? [];
  if (!siguientes.length) return null;
  const caja = crear(doc, 'div', { clase: 'movimientos' });
  for (const destino of siguientes) {
    // Falls back to the state's own name when the table has no entry or no customer text for it.
    const ve = estados.get(destino)?.cliente ?? destino;
    caja.append(
      crear(
        doc,
        'button',
        {
          clase: destino === CANCELADO ? 'mover peligro' : 'mover',
          attrs: {
            type: 'button',
            'data-vent': String(p.ventCod),
            'data-estado': destino,
          },
        },
        crear(doc, 'span', { texto: `Pasar a ${destino}` }),
        crear(doc, 'span', { clase: 've', texto: `El cliente verá: ${ve}` }),
      ),
    );
  }
  return caja;
}

export function dibujarTarjeta(doc: Document, p: Pedido, estados: Map<string, Estado>): HTMLElement {
  // Joins the article to its heading through aria-labelledby, so it must be unique on the page; it
  // uses ventCod, while the heading shows consecutivo.
  const tituloId = `pedido-${p.ventCod}`;
  const ve = estados.get(p.ventEstado)?.cliente;
  const totales = crear(
    doc,
    'dl',
    { clase: 'totales' },
    dato(doc, 'Subtotal', pesos(p.ventSubtotal)),
    dato(doc, 'Domicilio', pesos(p.domicilio)),
    dato(doc, 'Total', pesos(p.ventTotal)),
    dato(doc, 'Pago', p.tipoPago),
  );
  // The button only names the receipt by order code and kind; the receipt itself is not loaded
  // here.
  const recibo = p.comprobante
    ? crear(doc, 'button', {
        clase: 'recibo-btn',
        texto: 'Ver comprobante',
        attrs: {
          type: 'button',
          'data-recibo': String(p.ventCod),
          'data-tipo': p.comprobante,
        },
      })
    : null;
  // Both the article and its move buttons carry data-vent, so a selector on that attribute alone
  // matches either; data-estado tells a move button apart.
  return crear(
    doc,
    'article',
    { clase: 'pedido', attrs: { 'aria-labelledby': tituloId, 'data-vent': String(p.ventCod) } },
    crear(
      doc,
      'header',
      { clase: 'pedido-cabeza' },
      crear(doc, 'h4', { texto: `Pedido #${p.consecutivo}`, attrs: { id: tituloId } }),
      crear(doc, 'time', { texto: horaDe(p.fecha), attrs: { datetime: p.fecha } }),
    ),
    crear(doc, 'p', { clase: 'estado', texto: ve ? `${p.ventEstado} · el cliente ve: ${ve}` : p.ventEstado }),
    cliente(doc, p),
    lineas(doc, p),
    p.observaciones
      ? crear(doc, 'p', { clase: 'observaciones', texto: `Observaciones: ${p.observaciones}` })
      : null,
    totales,
    recibo,
    p.motivo ? crear(doc, 'p', { clase: 'motivo', texto: `Motivo: ${p.motivo}` }) : null,
    movimientos(doc, p, estados),
  );
}
