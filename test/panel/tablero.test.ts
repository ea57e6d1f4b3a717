/*
 * Runs the order board through its whole life: first drawing, live updates, sound and state
 * changes. The service's list of orders is the source of what is drawn; stream events and timers
 * carry no data into the board, they just cause another read of that list. A move is different,
 * since its answer is the changed order and is drawn directly. Tests use `abrirDentro` when the
 * first reads do not matter, and `abrirPanel` when something must happen before them. Requests
 * stay pending until answered, which lets a test place events in the middle of a read.
 */
import { describe, expect, it } from 'vitest';
import { pedido, TABLERO } from './fixtures.ts';
import { abrirDentro, abrirPanel, esperar, type Mundo } from './harness.ts';

// The live board: columns by state from the service's orders, the moves of each card, the count in
// the tab title, and the reads that events, reconnections and the safety timer cause.

const numeros = (m: Mundo, estado: string) => m.$$(`#columna-${estado} .pedido h4`).map((h) => h.textContent);
/**
 * Cards are found by `ventCod`, which is not the number in their heading: order 1 is titled
 * 'Pedido #101'.
 */
const botones = (m: Mundo, ventCod: number) =>
  m.$$(`.pedido[data-vent="${ventCod}"] button[data-estado]`).map((b) => b.dataset.estado);
/**
 * Counts the reads already answered together with the pending ones, unlike `pendientes`, so it
 * shows how many were made in all.
 */
const lecturas = (m: Mundo) =>
  m.peticiones.filter((p) => p.method === 'GET' && p.url === '/panel/api/orders');

describe('the board', () => {
  it('draws each order in its state column, closed ones only for today', async () => {
    const m = await abrirDentro(TABLERO);
    expect(
      Object.fromEntries(
        ['Pendiente', 'Aceptado', 'Validando', 'Entregado', 'Cancelado'].map((e) => [e, numeros(m, e)]),
      ),
    ).toEqual({
      Pendiente: ['Pedido #101', 'Pedido #102'],
      Aceptado: ['Pedido #103'],
      Validando: ['Pedido #104'],
      Entregado: ['Pedido #105'],
      Cancelado: ['Pedido #107'],
    });
    // The counts on the tabs must agree with the cards drawn in the columns, for example two cards
    // and 'Pendiente (2)'.
    expect(m.$$('#pestanas button').map((b) => b.textContent)).toEqual([
      'Pendiente (2)',
      'Aceptado (1)',
      'Validando (1)',
      'Entregado (1)',
      'Cancelado (1)',
    ]);
  });

  // The comparison includes the order of the buttons. Orders 5 and 7 are delivered and cancelled,
  // final states that offer no move.
  it.each([
    [1, ['Aceptado', 'Validando', 'Cancelado']],
    [3, ['Entregado', 'Validando', 'Cancelado']],
    [4, ['Aceptado', 'Cancelado']],
    [5, []],
    [7, []],
  ])('gives order %i one button per move the state table allows', async (ventCod, esperados) => {
    const m = await abrirDentro(TABLERO);
    expect(botones(m, ventCod)).toEqual(esperados);
  });

  it('says beside each move what the customer will read', async () => {
    const m = await abrirDentro(TABLERO);
    const validar = m.$('.pedido[data-vent="1"] button[data-estado="Validando"]')!;
    // `textContent` joins the button's label and its note with nothing between them, hence
    // 'ValidandoEl'.
    expect(validar.textContent).toBe('Pasar a ValidandoEl cliente verá: Pago Rechazado');
    expect(m.$('.pedido[data-vent="4"] .estado')!.textContent).toBe(
      'Validando · el cliente ve: Pago Rechazado',
    );
  });

  it('shows the customer, the address with its links, the lines and the money of a card', async () => {
    const m = await abrirDentro(TABLERO);
    const tarjeta = m.$('.pedido[data-vent="1"]')!;
    expect(tarjeta.querySelector('time')!.textContent).toBe('09:05');
    expect(tarjeta.querySelector('.nombre')!.textContent).toBe('Ana Ruiz');
    // The attribute is read instead of the `href` property, so the links are compared as the panel
    // wrote them.
    const enlaces = Array.from(tarjeta.querySelectorAll('a'), (a) => [a.textContent, a.getAttribute('href')]);
    expect(enlaces).toEqual([
      ['300 111 2233', 'tel:3001112233'],
      ['Ver en el mapa', 'https://www.google.com/maps/search/?api=1&query=6.2507,-75.5706'],
    ]);
    expect(tarjeta.querySelector('.barrio')!.textContent).toBe('La Candelaria · Casa azul');
    expect(tarjeta.querySelector('.lineas')!.textContent).toBe('1 × Pizza hawaiana$9.500+ Queso extra');
    expect(tarjeta.querySelector('.observaciones')!.textContent).toBe('Observaciones: Sin cebolla');
    // The amounts must add up in the order shown: $9.500 and $3.000 make $12.500, and the way of
    // paying comes last.
    expect(Array.from(tarjeta.querySelectorAll('.totales dd'), (d) => d.textContent)).toEqual([
      '$9.500',
      '$3.000',
      '$12.500',
      'Transferencia',
    ]);
    expect(m.$('.pedido[data-vent="7"] .motivo')!.textContent).toBe('Motivo: Sin repartidor');
  });

  it('shows markup in a name, an address or a line as its characters', async () => {
    const m = await abrirDentro([
      pedido(1, 'Pendiente', {
        direccion: '<img src=x onerror=alert(1)>',
        observaciones: '<i>rápido</i>',
        cliente: { ...pedido(1, 'x').cliente, nombre: '<b>x</b>' },
        lineas: [{ prodNom: '<b>x</b>', cantidad: 2, precio: 1000, adiciones: ['<script>y</script>'] }],
      }),
    ]);
    const tarjeta = m.$('.pedido[data-vent="1"]')!;
    expect(tarjeta.querySelector('.nombre')!.textContent).toBe('<b>x</b> Ruiz');
    expect(tarjeta.querySelector('.linea-nombre')!.textContent).toBe(' <b>x</b>');
    expect(tarjeta.querySelector('.direccion')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The texts above could match even with other elements present, so this confirms that none of
    // the typed tags became an element.
    expect(tarjeta.querySelectorAll('b, i, img, script')).toHaveLength(0);
  });

  it('opens the receipt as a picture or as a PDF in its dialog', async () => {
    const m = await abrirDentro(TABLERO);
    m.$<HTMLButtonElement>('.pedido[data-vent="1"] button[data-recibo]')!.click();
    expect(m.$<HTMLDialogElement>('#dialogoRecibo')!.open).toBe(true);
    expect(m.$('#reciboContenido img')!.getAttribute('src')).toBe('/panel/api/orders/1/receipt');
    // Both orders share one dialog, so it is closed before the other card opens it.
    m.$<HTMLDialogElement>('#dialogoRecibo')!.close();
    m.$<HTMLButtonElement>('.pedido[data-vent="4"] button[data-recibo]')!.click();
    // Picture and PDF have the same kind of address; what changes is the element that shows them,
    // `img` or `iframe`.
    expect(m.$('#reciboContenido iframe')!.getAttribute('src')).toBe('/panel/api/orders/4/receipt');
    // Order 2 has no receipt button at all, rather than one that opens an empty dialog.
    expect(m.$('.pedido[data-vent="2"] button[data-recibo]')).toBeNull();
  });
});

describe('the tab title', () => {
  it('counts the orders waiting, and follows the reads', async () => {
    const m = await abrirDentro(TABLERO);
    expect(document.title).toBe('(2) Pedidos · Panel');
    m.fuentes[0]!.emitir('orders', '{"ventCod":2}');
    // The answer replaces the whole list. It holds one accepted order, so nobody is waiting and
    // the title loses its count.
    await m.responder('GET', '/panel/api/orders', 200, { orders: [pedido(2, 'Aceptado')] });
    expect(document.title).toBe('Pedidos · Panel');
  });
});

describe('live reads', () => {
  it('folds the events that come during a read into one read after it', async () => {
    const m = await abrirDentro(TABLERO);
    const fuente = m.fuentes[0]!;
    expect(fuente.url).toBe('/panel/api/events');
    // The first event starts a read at once, the second after the one at load. The next two arrive
    // while it is pending and are remembered as a single need to read again.
    fuente.emitir('orders', '{"ventCod":8}');
    fuente.emitir('orders', '{"ventCod":9}');
    fuente.emitir('orders', '{"ventCod":10}');
    expect(lecturas(m)).toHaveLength(2);
    await m.responder('GET', '/panel/api/orders', 200, { orders: TABLERO });
    // The extra read is necessary because the answer just given may have been prepared before the
    // later events. That makes 1 + 1 + 1 = 3 reads, and answering the last one starts no other.
    expect(lecturas(m)).toHaveLength(3);
    await m.responder('GET', '/panel/api/orders', 200, { orders: [...TABLERO, pedido(8, 'Pendiente')] });
    expect(lecturas(m)).toHaveLength(3);
    expect(numeros(m, 'Pendiente')).toEqual(['Pedido #101', 'Pedido #102', 'Pedido #108']);
  });

  // The stub does not fire 'open' by itself, so this is the first one the panel sees, and it must
  // cause a read without any order event.
  it.each([
    ['a reconnection of the stream', (m: Mundo) => m.fuentes[0]!.emitir('open')],
    ['the safety timer', (m: Mundo) => m.disparar(60_000)],
  ])('reads again on %s', async (_caso, causa) => {
    const m = await abrirDentro(TABLERO);
    causa(m);
    expect(m.pendientes('GET', '/panel/api/orders')).toHaveLength(1);
  });

  it('reads and later opens the stream again when the service refused it, and not for a drop the browser retries', async () => {
    const m = await abrirDentro(TABLERO);
    const fuente = m.fuentes[0]!;
    // `readyState` is still 0 here, which means the browser is connecting again by itself. Reading
    // or opening a second stream would duplicate its work.
    fuente.emitir('error');
    m.disparar(5_000);
    expect([m.pendientes('GET', '/panel/api/orders').length, m.fuentes.length]).toEqual([0, 1]);
    // 2 is the closed state: the browser has given up, so the panel must open a new stream.
    fuente.readyState = 2;
    fuente.emitir('error');
    // The read follows the error immediately, while the new stream waits for the five-second timer
    // fired next.
    await m.responder('GET', '/panel/api/orders', 200, { orders: TABLERO });
    m.disparar(5_000);
    expect(m.fuentes.map((f) => f.url)).toEqual(['/panel/api/events', '/panel/api/events']);
  });

  it('chimes once per new waiting order when the sound is on, never for the first read', async () => {
    // `abrirDentro` would answer the first read too early: the sound has to be on before it to
    // show that the silence is due to the first read itself.
    const m = abrirPanel();
    await m.responder('GET', '/panel/api/session', 200, { name: 'caja', csrf: 'tok-1' });
    m.$<HTMLButtonElement>('#sonido')!.click();
    expect(m.$('#sonido')!.getAttribute('aria-pressed')).toBe('true');
    expect(m.memoria.get('panel.sonido')).toBe('1');
    // The two waiting orders of this list become the known ones that later reads are compared
    // with.
    await m.responder('GET', '/panel/api/orders', 200, { orders: TABLERO });
    expect(m.notas).toEqual([]);
    m.fuentes[0]!.emitir('orders');
    // Three orders are new, but number 10 arrives already accepted and must not chime.
    await m.responder('GET', '/panel/api/orders', 200, {
      orders: [...TABLERO, pedido(8, 'Pendiente'), pedido(9, 'Pendiente'), pedido(10, 'Aceptado')],
    });
    // Two notes to a chime, one chime for each of the two new waiting orders.
    expect(m.notas).toEqual([880, 1320, 880, 1320]);
  });

  it('keeps the sound on after a reload of the same session, and off once turned off', async () => {
    const memoria = new Map([['panel.sonido', '1']]);
    // The session read is left unanswered: the button takes its state from the stored value as
    // soon as the panel starts.
    const m = abrirPanel({ memoria });
    expect([m.$('#sonido')!.textContent, m.$('#sonido')!.getAttribute('aria-pressed')]).toEqual([
      'Sonido activado',
      'true',
    ]);
    // Turning the sound off deletes the key instead of storing another value, so its presence
    // alone means on.
    m.$<HTMLButtonElement>('#sonido')!.click();
    expect([m.$('#sonido')!.textContent, memoria.has('panel.sonido')]).toEqual(['Activar sonido', false]);
  });

  it('stays silent for new orders until the sound is turned on', async () => {
    const m = await abrirDentro(TABLERO);
    m.fuentes[0]!.emitir('orders');
    await m.responder('GET', '/panel/api/orders', 200, { orders: [...TABLERO, pedido(8, 'Pendiente')] });
    expect(m.notas).toEqual([]);
  });
});

describe('moves', () => {
  it('sends a move with the session token and draws the answer', async () => {
    const m = await abrirDentro(TABLERO);
    m.$<HTMLButtonElement>('.pedido[data-vent="1"] button[data-estado="Aceptado"]')!.click();
    // The answer is the moved order itself, and the board is redrawn from it without reading the
    // list again.
    const envio = await m.responder('POST', '/panel/api/orders/1/state', 200, pedido(1, 'Aceptado'));
    expect([envio.body, envio.headers['x-csrf-token'], envio.headers['content-type']]).toEqual([
      { estado: 'Aceptado' },
      'tok-1',
      'application/json',
    ]);
    // The moved card takes its place ahead of #103 instead of going to the end of the column.
    expect(numeros(m, 'Aceptado')).toEqual(['Pedido #101', 'Pedido #103']);
    expect(document.title).toBe('(1) Pedidos · Panel');
  });

  it('asks for the reason of a cancellation and sends it', async () => {
    const m = await abrirDentro(TABLERO);
    m.$<HTMLButtonElement>('.pedido[data-vent="3"] button[data-estado="Cancelado"]')!.click();
    // A cancellation is held back until the dialog gives a reason; the other moves are sent on the
    // click.
    expect(m.pendientes('POST', '/panel/api/orders/3/state')).toHaveLength(0);
    expect(m.$<HTMLDialogElement>('#dialogoMotivo')!.open).toBe(true);
    m.$<HTMLTextAreaElement>('#motivoTexto')!.value = '  Cliente no contesta ';
    m.$<HTMLButtonElement>('#formMotivo button[type="submit"]')!.click();
    // The dialog hands its result over in a later turn, and the request exists only after that.
    await esperar();
    const envio = await m.responder('POST', '/panel/api/orders/3/state', 200, pedido(3, 'Cancelado'));
    expect(envio.body).toEqual({ estado: 'Cancelado', motivo: 'Cliente no contesta' });
  });

  it('sends nothing when the cancellation dialog is left', async () => {
    const m = await abrirDentro(TABLERO);
    m.$<HTMLButtonElement>('.pedido[data-vent="3"] button[data-estado="Cancelado"]')!.click();
    m.$<HTMLButtonElement>('#motivoVolver')!.click();
    // Waiting gives a request sent by mistake the time to appear before the check that there is
    // none.
    await esperar();
    expect(m.$<HTMLDialogElement>('#dialogoMotivo')!.open).toBe(false);
    expect(m.pendientes('POST', '/panel/api/orders/3/state')).toHaveLength(0);
  });

  it('shows a refused move and reads the board again', async () => {
    const m = await abrirDentro(TABLERO);
    m.$<HTMLButtonElement>('.pedido[data-vent="1"] button[data-estado="Aceptado"]')!.click();
    await m.responder('POST', '/panel/api/orders/1/state', 409, { error: 'El pedido ya fue entregado' });
    expect(m.$('#aviso')!.textContent).toBe('El pedido ya fue entregado');
    // A refusal means the card on screen was out of date, so the board is fetched again to show
    // the order's real state.
    expect(m.pendientes('GET', '/panel/api/orders')).toHaveLength(1);
  });
});
