/*
 * Drives the panel's sales view against a fake world: each test opens the panel on that view,
 * answers the pending request by hand, then reads the page back. The starting day, 2027-01-02,
 * fills both the sales request and the two ends of the CSV range. Sales and leads are separate
 * requests, so a test answers just the one it looks at.
 */
import { describe, expect, it } from 'vitest';
import { abrirDentro, irA, type Mundo } from './harness.ts';

// The sales view: today's sales at first, another day on request, the CSV link of a range and the leads.

const VENTAS = {
  day: '2027-01-02',
  pedidos: 3,
  total: 61500,
  porPago: [
    { tipoPago: 'Efectivo', pedidos: 2, total: 42000 },
    { tipoPago: 'Transferencia', pedidos: 1, total: 19500 },
  ],
  porEstado: [{ estado: 'Entregado', pedidos: 3, total: 61500 }],
};

async function enVentas(): Promise<Mundo> {
  const m = await abrirDentro();
  irA(m, 'ventas');
  return m;
}

/**
 * Finds the table by the exact text of its caption. A row's textContent runs its cells together,
 * which is why the tests expect strings such as "Efectivo2$42.000".
 */
const filas = (m: Mundo, caption: string) =>
  m
    .$$('#ventas-resumen table')
    .find((t) => t.querySelector('caption')!.textContent === caption)!
    .querySelectorAll('tbody tr');

describe('the sales view', () => {
  it("reads today's sales in the restaurant's zone and draws them by payment and by state", async () => {
    const m = await enVentas();
    const pedido = await m.responder('GET', '/panel/api/sales', 200, VENTAS);
    expect(pedido.url).toBe('/panel/api/sales?day=2027-01-02');
    expect(m.$('.resumen')!.textContent).toBe('3 pedidos · $61.500');
    expect(Array.from(filas(m, 'Por forma de pago'), (f) => f.textContent)).toEqual([
      'Efectivo2$42.000',
      'Transferencia1$19.500',
    ]);
    expect(Array.from(filas(m, 'Por estado'), (f) => f.textContent)).toEqual(['Entregado3$61.500']);
  });

  it('reads the day picked', async () => {
    const m = await enVentas();
    // The first read is answered so that the list of pending requests below holds the newly picked
    // day alone.
    await m.responder('GET', '/panel/api/sales', 200, VENTAS);
    m.$<HTMLInputElement>('#ventas-dia')!.value = '2026-12-24';
    m.$<HTMLInputElement>('#ventas-dia')!.form!.requestSubmit();
    expect(m.pendientes('GET', '/panel/api/sales').map((p) => p.url)).toEqual([
      '/panel/api/sales?day=2026-12-24',
    ]);
  });

  it('links the CSV of the range typed', async () => {
    const m = await enVentas();
    expect(m.$('#ventas-csv')!.getAttribute('href')).toBe(
      '/panel/api/sales.csv?from=2027-01-02&to=2027-01-02',
    );
    m.$<HTMLInputElement>('#ventas-desde')!.value = '2026-12-01';
    // Setting a value from code fires no event, so the input event that makes the link follow is
    // sent by hand.
    m.$('#ventas-desde')!.dispatchEvent(new Event('input', { bubbles: true }));
    expect(m.$('#ventas-csv')!.getAttribute('href')).toBe(
      '/panel/api/sales.csv?from=2026-12-01&to=2027-01-02',
    );
  });

  it('lists the leads as text', async () => {
    const m = await enVentas();
    await m.responder('GET', '/panel/api/leads', 200, {
      leads: [
        {
          nombreNegocio: '<b>Café</b>',
          correoNegocio: 'cafe@example.com',
          telNegocio: '3005556677',
          dirNegocio: 'Calle 10',
          ciudad: 'Medellín',
          fecha: '2027-01-01 10:00:00',
        },
      ],
    });
    // Had the name been parsed as HTML, the text would read "Café" without its tags.
    expect(m.$('#ventas-leads h4')!.textContent).toBe('<b>Café</b>');
    expect(Array.from(m.$$('#ventas-leads dd'), (d) => d.textContent)).toEqual([
      'cafe@example.com',
      '3005556677',
      'Calle 10',
      'Medellín',
      '2027-01-01 10:00:00',
    ]);
  });
});
