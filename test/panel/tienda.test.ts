/*
 * Draws the store view from one record and checks the request made by each of its forms. A form
 * sends its whole part of the record, edited or not, so lists travel complete and the service
 * needs no notion of a single row. The answer to a write is the full store, and the view is drawn
 * again from it without another read. Times lose their seconds when drawn and are sent in that
 * short form.
 */
import { describe, expect, it } from 'vitest';
import type { Tienda } from '../../panel/src/api.ts';
import { abrirDentro, irA, type Mundo } from './harness.ts';

// The store view: drawn from the store record, each part sent to its own route as the form holds it.

const TIENDA: Tienda = {
  abierto: true,
  horario: [
    { dia: 0, cerrado: true },
    ...[1, 2, 3, 4, 5, 6].map((dia) => ({ dia, inicio: '08:00:00', fin: '21:30:00' })),
  ],
  cierres: [{ fecha: '2027-01-06', motivo: 'Reyes' }],
  horarioTexto: '<p>Lunes a sábado</p>',
  zonas: [
    { hastaKm: 2, valor: 3000 },
    { hastaKm: 5, valor: 5000 },
  ],
  cuentas: [{ nombre: 'Nequi', numero: '300 123 4567' }],
  apiMapa: 'clave-mapa',
  remitente: 'La Esquina',
  hoy: { inicio: '08:00:00', fin: '21:30:00', estado: 1 },
};

/**
 * The store is requested when its link is clicked, and the fields the tests use exist once that
 * read is answered.
 */
async function enTienda(tienda = TIENDA): Promise<Mundo> {
  const m = await abrirDentro();
  irA(m, 'tienda');
  await m.responder('GET', '/panel/api/store', 200, tienda);
  return m;
}

const input = (m: Mundo, id: string) => m.$<HTMLInputElement>(`#${id}`)!;
/**
 * Each form is named by its `data-parte`, which is also the last piece of the route it writes to.
 */
const enviar = (m: Mundo, parte: string) =>
  m.$<HTMLFormElement>(`form[data-parte="${parte}"]`)!.requestSubmit();

describe('the store view', () => {
  it('draws the open state, the week, the lists and the settings', async () => {
    const m = await enTienda();
    expect(m.$('#tiendaContenido .abierto')!.textContent).toBe('Abierto ahora');
    expect(m.$('#tienda-abrir')!.textContent).toBe('Cerrar ahora');
    // Two separate facts are drawn: `abierto` gives the heading and the button, while `hoy` gives
    // this line, with '08:00:00' cut to '08:00' and `estado` 1 told as open.
    expect(m.$('#tiendaContenido .hoy')!.textContent).toBe(
      'Hoy: 08:00 a 21:30 · los clientes la ven abierta',
    );
    // Day 0 is the closed one of the record; days 1 and 6 are the two ends of the run that shares
    // the same hours.
    const semana = [0, 1, 6].map((d) => [
      input(m, `dia-${d}-cerrado`).checked,
      input(m, `dia-${d}-inicio`).value,
      input(m, `dia-${d}-fin`).value,
    ]);
    expect(semana).toEqual([
      [true, '', ''],
      [false, '08:00', '21:30'],
      [false, '08:00', '21:30'],
    ]);
    expect(m.$<HTMLTextAreaElement>('#tienda-texto')!.value).toBe('<p>Lunes a sábado</p>');
    // Markup inserted as HTML would leave a paragraph inside another one; the stored text must
    // stay as characters in its field.
    expect(m.$$('#tiendaContenido p').some((p) => p.querySelector('p'))).toBe(false);
  });

  it('shows the one set of hours on every day of a store without weekly hours', async () => {
    // Without weekly hours, the hours left in the record are those of `hoy`, so each day starts
    // from them and counts as open.
    const m = await enTienda({ ...TIENDA, horario: [] });
    expect(
      [0, 3].map((d) => [input(m, `dia-${d}-cerrado`).checked, input(m, `dia-${d}-inicio`).value]),
    ).toEqual([
      [false, '08:00'],
      [false, '08:00'],
    ]);
  });

  it.each<[string, (m: Mundo) => void, string, object]>([
    [
      'the weekly hours',
      (m: Mundo) => {
        input(m, 'dia-0-cerrado').checked = false;
        input(m, 'dia-0-inicio').value = '10:00';
        input(m, 'dia-0-fin').value = '16:00';
        // Closing day 6 leaves its hours in the fields, yet they are not sent: a closed day
        // carries `cerrado` alone, and an open day carries its hours without that mark.
        input(m, 'dia-6-cerrado').checked = true;
        enviar(m, 'schedule');
      },
      'PUT /panel/api/store/schedule',
      {
        horario: [
          { dia: 0, inicio: '10:00', fin: '16:00' },
          ...[1, 2, 3, 4, 5].map((dia) => ({ dia, inicio: '08:00', fin: '21:30' })),
          { dia: 6, cerrado: true },
        ],
      },
    ],
    [
      'the fee zones, a row added',
      (m: Mundo) => {
        const form = m.$('form[data-parte="fees"]')!;
        // The child selector picks the list's own add button and not a button inside a row. Rows
        // count from 0, so after two zones the new one is number 2.
        form.querySelector<HTMLButtonElement>('.editor-lista > button')!.click();
        input(m, 'tienda-zonas-2-hastaKm').value = '8.5';
        input(m, 'tienda-zonas-2-valor').value = '7000';
        enviar(m, 'fees');
      },
      'PUT /panel/api/store/fees',
      {
        zonas: [
          { hastaKm: 2, valor: 3000 },
          { hastaKm: 5, valor: 5000 },
          { hastaKm: 8.5, valor: 7000 },
        ],
      },
    ],
    [
      'the closures, a row removed',
      (m: Mundo) => {
        // The record has a single closure, so removing its row must send an empty list, which is
        // how the last one is cleared.
        m.$<HTMLButtonElement>('form[data-parte="closures"] button[data-quitar]')!.click();
        enviar(m, 'closures');
      },
      'PUT /panel/api/store/closures',
      { cierres: [] },
    ],
    [
      'the accounts',
      (m: Mundo) => enviar(m, 'accounts'),
      'PUT /panel/api/store/accounts',
      { cuentas: TIENDA.cuentas },
    ],
    [
      'the schedule text',
      (m: Mundo) => {
        m.$<HTMLTextAreaElement>('#tienda-texto')!.value = ' Todos los días ';
        enviar(m, 'text');
      },
      'PUT /panel/api/store/text',
      { horarioTexto: 'Todos los días' },
    ],
    [
      'the settings',
      (m: Mundo) => {
        // One field is edited but both settings are sent, the map key as it was drawn.
        input(m, 'tienda-remitente').value = 'Sabor Paisa';
        enviar(m, 'settings');
      },
      'PUT /panel/api/store/settings',
      { apiMapa: 'clave-mapa', remitente: 'Sabor Paisa' },
    ],
    [
      'closing now',
      (m: Mundo) => m.$<HTMLButtonElement>('#tienda-abrir')!.click(),
      'PUT /panel/api/store/open',
      { abierto: false },
    ],
  ])('sends %s and draws the store it answers', async (_caso, paso, ruta, cuerpo) => {
    const m = await enTienda();
    paso(m);
    const [method, path] = ruta.split(' ') as [string, string];
    // The answer says closed in all the cases, whatever was sent. The button can change to 'Abrir
    // ahora' only if the view is drawn from this answer.
    const envio = await m.responder(method, path, 200, { ...TIENDA, abierto: false });
    expect([envio.body, envio.headers['x-csrf-token']]).toEqual([cuerpo, 'tok-1']);
    expect(m.$('#tienda-abrir')!.textContent).toBe('Abrir ahora');
  });

  // The hours and what customers see are independent: the first case has hours for today and is
  // still told as closed because `estado` is 0.
  it.each([
    [{ inicio: '08:00:00', fin: '21:30:00', estado: 0 }, 'Hoy: 08:00 a 21:30 · los clientes la ven cerrada'],
    [{ inicio: '', fin: '', estado: 0 }, 'Hoy: cerrado · los clientes la ven cerrada'],
  ])("says today's hours %j as %s", async (hoy, texto) => {
    const m = await enTienda({ ...TIENDA, hoy });
    expect(m.$('#tiendaContenido .hoy')!.textContent).toBe(texto);
  });

  it('shows the reason of a refused schedule', async () => {
    const m = await enTienda();
    // The form is sent untouched, since the refusal comes from the service and the panel has to
    // show its text word for word.
    enviar(m, 'schedule');
    await m.responder('PUT', '/panel/api/store/schedule', 400, {
      error: 'Las horas del lunes deben terminar después de empezar',
    });
    expect(m.$('#aviso')!.textContent).toBe('Las horas del lunes deben terminar después de empezar');
  });
});
