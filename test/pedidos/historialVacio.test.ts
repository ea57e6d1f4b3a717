import { afterEach, describe, expect, it } from 'vitest';
import { type Started, startApp } from '../harness.ts';
import { menuListo, ultimo } from '../productos/carritoEscenario.ts';
import { filaHistorial, tarjetas } from './escenario.ts';

let t: Started;
afterEach(() => t.close());

const HISTORIAL = 'clientes/selectPedidosClientes.php';
const NOTA = '#pedidosInicio .historial-vacio';

describe('the note under an empty history', () => {
  it('shows for a guest with no history, outside the list, and goes when a history is drawn', async () => {
    t = startApp();
    await menuListo(t);
    expect(t.all(NOTA)).toHaveLength(0);
    t.tap('#Pedidos');
    await t.settle();
    expect(t.shown(NOTA)).toBe(true);
    expect(t.text(NOTA)).toBe('Aún no tienes pedidos' + 'Cuando hagas un pedido, aquí verás cómo va.');
    // It stands after the list, which stays empty of anything but order cards.
    expect(t.el('#historialPedidos').nextElementSibling).toBe(t.el(NOTA));
    expect(t.el('#historialPedidos').childElementCount).toBe(0);

    ultimo(t, HISTORIAL).respondJson([]);
    await t.settle();
    expect(t.text('#numPedidos')).toBe('0');
    expect(t.shown(NOTA)).toBe(true);
    expect(t.all(NOTA)).toHaveLength(1);

    // The customer signs in and has an order: the note goes once the history is drawn.
    t.sesion.cliente.correo = 'ana@example.com';
    t.tap('#Pedidos');
    ultimo(t, HISTORIAL).respondJson([filaHistorial(57)]);
    await t.settle();
    expect(tarjetas(t)).toHaveLength(1);
    expect(t.shown(NOTA)).toBe(false);
    expect(t.all(NOTA)).toHaveLength(1);

    // Tapping the tab again keeps it away over the cards; a history drawn empty brings it back.
    t.tap('#Pedidos');
    expect(t.shown(NOTA)).toBe(false);
    ultimo(t, HISTORIAL).respondJson([]);
    await t.settle();
    expect(tarjetas(t)).toHaveLength(0);
    expect(t.shown(NOTA)).toBe(true);
  });
});
