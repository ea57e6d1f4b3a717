/*
 * Drives the store record through the app harness: the request at start-up, what its answer draws
 * and keeps, the later check that ends in open, closed or a failure, and the schedule dialog. The
 * tests start an app into the shared `t`, usually answer the newest request with
 * `responderTienda`, and then read the page, `t.sesion.tienda` and the fake map loads. `t` must be
 * set in each test, since `afterEach` closes it. The last group imports fresh modules so that it
 * can hold DOMPurify back and look at the page before the sanitizer is there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cargarSanitizador } from '../../src/productos/sanitize.ts';
import { aplicarHorario, consultarTienda, mostrarHorario } from '../../src/productos/tienda.ts';
import { type Started, startApp } from '../harness.ts';

const TIENDA = '/services/negocio/selectNegocio.php';

let t: Started;
afterEach(() => t.close());

/**
 * Base record that the tests spread and change. At noon it counts as open, and the bold part of
 * its schedule tells text drawn as markup from plain text.
 */
const REGISTRO = {
  negNom: 'Demo',
  logo: 'https://cdn.example/logo.png',
  inicio: '09:00:00',
  fin: '22:00:00',
  horarioTexto: '<p>Lunes a domingo <b>9 a 22</b></p>',
  estado: 1,
  relacionado: 'grupo',
  apiMapa: 'CLAVE',
};

/** Answers the last store-record request at the given time of day. */
async function responderTienda(registro: Record<string, unknown> | unknown[], hora = [12, 0, 5]) {
  // The clock moves before the answer is given, because the app stamps and judges the record with
  // the time at which it arrives. Month 11 is December, as `Date` counts months from 0.
  t.fake.clock.set(new Date(2026, 11, 23, hora[0], hora[1], hora[2]));
  // Takes the newest request, so a check made after start-up gets this answer. A list goes out as
  // it stands, which lets a test send an empty one; a single record is wrapped.
  t.fake
    .requestsTo(TIENDA)
    .at(-1)!
    .respondJson(Array.isArray(registro) ? registro : [registro]);
  await t.settle();
}

/**
 * The line is the last child because the schedule, when drawn, stands before it. An empty area
 * gives null.
 */
const lineaInformacion = () => t.el('#informacion').lastElementChild?.textContent ?? null;

describe('store record at start-up', () => {
  it('shows the logo and the information line, and keeps the tag, the map key and the time of the answer', async () => {
    // Started a minute before the answer, so `hora` can only read 12:00:05 if it is taken when the
    // record arrives and not at start-up.
    t = startApp({ now: new Date(2026, 11, 23, 11, 59, 0) });
    expect(t.fake.requestsTo(TIENDA).map((r) => r.body)).toEqual(['negCod=12']);
    await responderTienda(REGISTRO, [12, 0, 5]);

    const logo = t.all('#logoPrinci img');
    expect(logo.map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['https://cdn.example/logo.png', ''],
    ]);
    expect(t.el('#informacion').children).toHaveLength(1);
    expect(lineaInformacion()).toBe('Abierto Horario Domicilio: 09:00 hasta 22:00');
    expect(t.el('#informacion p span').className).toBe('verdeAbierto');
    expect(t.sesion.tienda).toMatchObject({
      hora: '12:00:05',
      horaIncio: '09:00:00',
      horaFin: '22:00:00',
      horarioTexto: REGISTRO.horarioTexto,
      estadoTienda: 1,
      relacionado: 'grupo',
    });
    expect(t.fake.maps.loads).toEqual([{ key: 'CLAVE', libraries: ['geometry', 'places'] }]);
  });

  // After the label come the changes to the record, the time of the answer, the expected mark and
  // whether the schedule is drawn. The start itself is excluded: 09:00:00 still reads Cerrado.
  // With 18:00 to 02:00, the time 23:00 counts as past the end. State 0 brings the schedule text,
  // while state 2 closes the store without it.
  it.each([
    ['open, estado as text', { estado: '1' }, [12, 0, 0], 'Abierto', false],
    ['before the start', {}, [8, 59, 59], 'Cerrado', false],
    ['exactly at the start', {}, [9, 0, 0], 'Cerrado', false],
    ['estado 0', { estado: 0 }, [12, 0, 0], 'Cerrado', true],
    ['estado "0"', { estado: '0' }, [12, 0, 0], 'Cerrado', true],
    ['estado 2', { estado: 2 }, [12, 0, 0], 'Cerrado', false],
    ['hours past midnight', { inicio: '18:00:00', fin: '02:00:00' }, [23, 0, 0], 'Cerrado', false],
  ])('%s: the mark reads %s', async (_case, cambios, hora, marca, conHorario) => {
    t = startApp();
    await responderTienda({ ...REGISTRO, ...cambios }, hora);
    // The schedule's markup follows the sanitizer, loaded on first use.
    await cargarSanitizador();
    const mark = t.el('#informacion p span');
    expect(mark.textContent).toBe(marca);
    expect(mark.className).toBe(marca === 'Abierto' ? 'verdeAbierto' : 'rojoCerrado');
    const horario = t.el('#informacion').querySelector('b');
    expect(horario?.textContent ?? null).toBe(conHorario ? '9 a 22' : null);
    if (conHorario)
      expect(t.el('#informacion').firstElementChild!.textContent).toBe('Lunes a domingo 9 a 22');
  });

  it('draws no information line for a record without hours', async () => {
    t = startApp();
    await responderTienda({ ...REGISTRO, fin: undefined });
    expect(t.el('#informacion').textContent).toBe('');
    expect(t.all('#logoPrinci img')).toHaveLength(1);
  });

  // The failures are functions because `t` has no app yet when this table is built; each is called
  // after `startApp`.
  it.each([
    ['no answer', () => t.fake.requestsTo(TIENDA)[0]!.fail('network')],
    ['an empty list', () => t.fake.requestsTo(TIENDA)[0]!.respondJson([])],
    ['an answer that is not a list', () => t.fake.requestsTo(TIENDA)[0]!.respond('error')],
  ])(
    '%s: nothing shown, the store counts closed, the record is asked again when the network returns',
    async (_case, fallar) => {
      t = startApp();
      fallar();
      await t.settle();
      expect(t.el('#logoPrinci').children).toHaveLength(0);
      expect(t.el('#informacion').children).toHaveLength(0);
      expect(t.fake.maps.loads).toHaveLength(0);
      expect(t.sesion.tienda.hora).toBeUndefined();
      mostrarHorario(t.ctx);
      expect(t.ctx.vista.dialogoAbierto('modalHorario')).toBe(true);
      expect(t.text('#horarioTexto')).toBe('');

      t.fake.goOffline();
      t.fake.goOnline();
      expect(t.fake.requestsTo(TIENDA)).toHaveLength(2);
      await responderTienda(REGISTRO);
      expect(t.all('#logoPrinci img')).toHaveLength(1);
      expect(t.el('#informacion').children).toHaveLength(1);
      expect(t.fake.maps.loads).toHaveLength(1);

      t.fake.goOffline();
      t.fake.goOnline();
      expect(t.fake.requestsTo(TIENDA)).toHaveLength(2);
    },
  );

  it('is asked once per reconnection until it arrives', async () => {
    t = startApp();
    t.fake.requestsTo(TIENDA)[0]!.fail('network');
    await t.settle();
    // An online event is enough, without going offline first. Start-up plus one retry after each
    // of the two failures makes the 3 requests counted below.
    t.fake.goOnline();
    t.fake.requestsTo(TIENDA)[1]!.fail('timeout');
    await t.settle();
    t.fake.goOnline();
    expect(t.fake.requestsTo(TIENDA)).toHaveLength(3);
    await responderTienda(REGISTRO);
    expect(t.el('#informacion').children).toHaveLength(1);
  });

  it('is not asked again on reconnection once it has arrived', async () => {
    t = startApp();
    await responderTienda(REGISTRO);
    t.fake.goOffline();
    t.fake.goOnline();
    expect(t.fake.requestsTo(TIENDA)).toHaveLength(1);
  });
});

describe('fetch store record and check', () => {
  // Starts a check and returns the list at once. The callbacks add to that same list later, so a
  // test can see it empty before the answer and filled after it.
  function consultar() {
    const seen: string[] = [];
    consultarTienda(
      t.ctx,
      () => seen.push('open'),
      () => seen.push('closed'),
      (why) => seen.push(`failure ${why}`),
    );
    return seen;
  }

  it('checks the time of its own answer and refreshes only the opening variables', async () => {
    t = startApp();
    await responderTienda(REGISTRO, [12, 0, 0]);
    const seen = consultar();
    expect(t.fake.requestsTo(TIENDA).map((r) => r.body)).toEqual(['negCod=12', 'negCod=12']);
    expect(seen).toEqual([]);
    // 22:15 is past the old end of 22:00 but before the new 22:30, so `open` shows that the check
    // uses the record it has just received. The tag and the logo differ too, to show that a check
    // leaves those of start-up alone.
    const cambiado = {
      ...REGISTRO,
      fin: '22:30:00',
      horarioTexto: 'Cerrado hoy',
      relacionado: 'otro',
      logo: '/otro.png',
    };
    await responderTienda(cambiado, [22, 15, 0]);
    expect(seen).toEqual(['open']);
    expect(t.sesion.tienda).toMatchObject({
      horaFin: '22:30:00',
      horarioTexto: 'Cerrado hoy',
      hora: '12:00:00',
      relacionado: 'grupo',
    });
    expect(lineaInformacion()).toBe('Abierto Horario Domicilio: 09:00 hasta 22:00');
    expect(t.el('#logoPrinci img').getAttribute('src')).toBe(REGISTRO.logo);
    expect(t.fake.maps.loads).toHaveLength(1);
  });

  it.each([
    ['after the end', REGISTRO, [22, 0, 1], ['closed']],
    ['estado 0 within the hours', { ...REGISTRO, estado: 0 }, [12, 0, 0], ['closed']],
    ['an empty list', [], [12, 0, 0], ['failure parse']],
    // A broken record is no closed store: the caller must not empty the cart on it.
    ['a record without its closing time', { ...REGISTRO, fin: undefined }, [12, 0, 0], ['failure parse']],
    ['a record without its state', { ...REGISTRO, estado: null }, [12, 0, 0], ['failure parse']],
  ])('%s: %s', async (_case, registro, hora, esperado) => {
    t = startApp();
    // A usable record comes first, so the failing cases have opening hours to keep.
    await responderTienda(REGISTRO, [12, 0, 0]);
    const seen = consultar();
    await responderTienda(registro, hora);
    expect(seen).toEqual(esperado);
    // The opening variables of the last usable record stay.
    if (esperado[0] === 'failure parse') expect(t.sesion.tienda.horaFin).toBe(REGISTRO.fin);
  });

  it('reports a request without answer to the caller', async () => {
    t = startApp();
    const seen = consultar();
    // The start-up request is unanswered too, but it does not report to these callbacks, hence the
    // single entry.
    t.fake.clock.advance(20_000);
    await t.settle();
    expect(seen).toEqual(['failure timeout']);
  });
});

describe('closed-store dialog', () => {
  it('opens with the current schedule text as formatting, replacing what it showed before', async () => {
    t = startApp();
    await responderTienda(REGISTRO);
    await mostrarHorario(t.ctx);
    expect(t.ctx.vista.dialogoAbierto('modalHorario')).toBe(true);
    expect(t.el('#horarioTexto b').textContent).toBe('9 a 22');

    t.tap('#modalHorario');
    expect(t.ctx.vista.dialogoAbierto('modalHorario')).toBe(false);
    aplicarHorario(t.ctx, { ...REGISTRO, horarioTexto: '<p>Volvemos <b>mañana</b></p>' });
    await mostrarHorario(t.ctx);
    expect(t.text('#horarioTexto')).toBe('Volvemos mañana');
    expect(t.el('#horarioTexto b').textContent).toBe('mañana');
  });
});

describe('schedule text before the sanitizer has loaded', () => {
  /** A fresh copy of the app whose DOMPurify import waits until `soltar` is called. */
  async function appNueva() {
    // Modules loaded by earlier tests may already hold the sanitizer, so the registry is emptied
    // first. `doMock` is not hoisted and affects only later imports, which is why the imports come
    // after it.
    vi.resetModules();
    let soltar!: () => void;
    const puerta = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    vi.doMock('dompurify', async (original) => {
      await puerta;
      return original();
    });
    // Imported after the reset, these three share one new set of modules. The `tienda.ts` imported
    // at the top belongs to the older set, whose sanitizer is not held back.
    const harness = await import('../harness.ts');
    const tiendaNueva = await import('../../src/productos/tienda.ts');
    const sanitizador = await import('../../src/productos/sanitize.ts');
    t = harness.startApp();
    return {
      mostrar: tiendaNueva.mostrarHorario,
      cargar: async () => {
        // The gate opens before the wait; the other way round the load would never finish.
        soltar();
        await sanitizador.cargarSanitizador();
      },
    };
  }
  afterEach(() => {
    vi.doUnmock('dompurify');
    vi.resetModules();
  });

  it('the information area shows the schedule as text at once, then as markup', async () => {
    const { cargar } = await appNueva();
    await responderTienda({ ...REGISTRO, estado: 0 });
    const horario = t.el('#informacion').firstElementChild!;
    expect(horario.className).toBe('horario-informacion');
    expect(horario.textContent).toBe('Lunes a domingo 9 a 22');
    expect(horario.childElementCount).toBe(0);
    expect(lineaInformacion()).toBe('Cerrado Horario Domicilio: 09:00 hasta 22:00');
    await cargar();
    expect(horario.querySelector('b')?.textContent).toBe('9 a 22');
    expect(horario.textContent).toBe('Lunes a domingo 9 a 22');
    // The markup goes into the element already on the page, which is not swapped for a new one.
    expect(t.el('#informacion').firstElementChild).toBe(horario);
  });

  it('the dialog shows the text at once; a dialog closed and cleared meanwhile stays cleared', async () => {
    const { mostrar, cargar } = await appNueva();
    await responderTienda(REGISTRO);
    // Not awaited yet, because the promise may wait for the sanitizer, which `cargar` releases
    // further down.
    const listo = mostrar(t.ctx);
    expect(t.ctx.vista.dialogoAbierto('modalHorario')).toBe(true);
    expect(t.text('#horarioTexto')).toBe('Lunes a domingo 9 a 22');
    expect(t.el('#horarioTexto').childElementCount).toBe(0);
    t.tap('#modalHorario');
    // Emptied by hand, so that anything found here afterwards must have been written by the late
    // sanitizer step.
    t.el('#horarioTexto').replaceChildren();
    await cargar();
    await listo;
    expect(t.ctx.vista.dialogoAbierto('modalHorario')).toBe(false);
    expect(t.el('#horarioTexto').childNodes).toHaveLength(0);
    // Opened again, it shows the markup at once.
    void mostrar(t.ctx);
    expect(t.el('#horarioTexto b').textContent).toBe('9 a 22');
  });

  it('a dialog opened again while the sanitizer loads shows the newer text', async () => {
    const { mostrar, cargar } = await appNueva();
    await responderTienda(REGISTRO);
    const primero = mostrar(t.ctx);
    t.tap('#modalHorario');
    // This is the function from the top import, yet the fresh `mostrar` sees its change, as both
    // work on `t.ctx`.
    aplicarHorario(t.ctx, { ...REGISTRO, horarioTexto: '<p>Volvemos <b>mañana</b></p>' });
    const segundo = mostrar(t.ctx);
    expect(t.text('#horarioTexto')).toBe('Volvemos mañana');
    await cargar();
    // Both openings must have finished, or the first could still write its older text after the
    // checks.
    await Promise.all([primero, segundo]);
    expect(t.el('#horarioTexto b').textContent).toBe('mañana');
    expect(t.text('#horarioTexto')).toBe('Volvemos mañana');
  });
});
