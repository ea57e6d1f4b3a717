/*
 * Drives the transfer block from the accounts the fake service answers to what lands on the fake
 * clipboard. Each test first awaits transferencia, which leaves a started app with the block on
 * screen, then taps through copiar and compares the status lines of all accounts at once, so a
 * message under the wrong account fails too. Tests advance the fake clock by hand to measure how
 * long a message stays. The running app sits in the shared t and is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registrarCliente } from '../../src/cuenta/cliente.ts';
// Loaded here as well, so the app's own dynamic import of it resolves within the first settle.
import { AVISO_COPIA_MS, COPIA } from '../../src/productos/copiarCuenta.ts';
import { type Started, startApp } from '../harness.ts';
import { abrirCarrito, agregar, menuListo, ultimo } from './carritoEscenario.ts';

// The copy button of each bank account in the transfer block: a tap puts the account's number on
// the clipboard as the service gave it, and a status line under the account says whether it did.

let t: Started;
afterEach(() => t.close());

/**
 * The values cover the awkward cases: a number with spaces at both ends that must be kept, a name
 * that is markup and must stay text, and a number that is not a string.
 */
const CUENTAS = [
  { nombre: 'Bancolombia Ahorros', numero: '007-123456-01' },
  { nombre: 'Nequi', numero: ' 300 000 0000 ' },
  { nombre: '<img src=x onerror=alert(1)>', numero: 7 },
];

/** A signed-in customer with a product in the cart who chose "Transferencia Bancaria". */
async function transferencia(): Promise<Started> {
  t = startApp();
  registrarCliente(t.ctx, 0);
  await menuListo(t);
  await agregar(t, 1);
  // ultimo throws when no such request was made, so this also requires the app to have asked for
  // the accounts before the cart panel is opened.
  ultimo(t, 'metodosPago.php').respondJson(CUENTAS);
  await t.settle();
  await abrirCarrito(t);
  const radio = t.el<HTMLInputElement>('#customRadio3');
  radio.checked = true;
  radio.dispatchEvent(new t.window.Event('change', { bubbles: true }) as unknown as Event);
  // Stops here if the block did not appear, so that a later failure is about the copying and not
  // about the setup.
  expect(t.shown('#metodosPago')).toBe(true);
  return t;
}

/**
 * Compares the text content, so the account named with markup is found by its literal characters.
 */
const fila = (t: Started, nombre: string) =>
  t
    .all('#metodosPago .cuentaBanco')
    .find((li) => li.querySelector('.cuenta-nombre')?.textContent === nombre)!;
const boton = (t: Started, nombre: string) => fila(t, nombre).querySelector<HTMLElement>('.cuenta-copiar')!;
/** The status line of every account, in the block's order. */
const avisos = (t: Started) =>
  t.all('#metodosPago .cuentaBanco').map((li) => li.querySelector('[role="status"]')!.textContent);

async function copiar(t: Started, nombre: string): Promise<void> {
  t.tap(boton(t, nombre));
  await t.settle();
}

describe('copy button of a bank account', () => {
  it('each account has one, after its number, named by its bank, with no text of its own', async () => {
    await transferencia();
    // The selector returns descendants in document order, so partes checks the sequence of the
    // elements as well as their presence.
    const filas = t.all('#metodosPago .cuentaBanco').map((li) => ({
      partes: Array.from(li.querySelectorAll('*'), (e) => `${e.tagName.toLowerCase()}.${e.className}`),
      nombre: li.querySelector('.cuenta-copiar')!.getAttribute('aria-label'),
      tipo: li.querySelector('.cuenta-copiar')!.getAttribute('type'),
      texto: li.textContent,
    }));
    const partes = [
      'span.cuenta-nombre',
      'span.cuenta-dato',
      'span.cuenta-numero',
      'button.cuenta-copiar',
      'p.cuenta-aviso',
    ];
    // The block lists the accounts in the reverse of the order in CUENTAS: the last one answered
    // comes first.
    expect(filas).toEqual([
      {
        partes,
        nombre: 'Copiar número de cuenta <img src=x onerror=alert(1)>',
        tipo: 'button',
        texto: '<img src=x onerror=alert(1)>7',
      },
      { partes, nombre: 'Copiar número de cuenta Nequi', tipo: 'button', texto: 'Nequi 300 000 0000 ' },
      {
        partes,
        nombre: 'Copiar número de cuenta Bancolombia Ahorros',
        tipo: 'button',
        texto: 'Bancolombia Ahorros007-123456-01',
      },
    ]);
    // The receipt pictures carry the class imagenPago and are left out; one more img would mean
    // that an account name had been parsed as HTML.
    expect(t.all('#metodosPago img:not(.imagenPago)')).toHaveLength(0);
    expect(avisos(t)).toEqual(['', '', '']);
  });

  // The last column is the position on screen, not in CUENTAS: Bancolombia Ahorros is answered
  // first and shown at index 2.
  it.each([
    ['Bancolombia Ahorros', '007-123456-01', 2],
    ['Nequi', ' 300 000 0000 ', 1],
    ['<img src=x onerror=alert(1)>', '7', 0],
  ])('a tap on %j copies exactly %j and says so under that account for 2 s', async (nombre, numero, i) => {
    await transferencia();
    await copiar(t, nombre);
    expect(t.fake.clipboard.written).toEqual([numero]);
    const esperado = ['', '', ''];
    esperado[i] = COPIA.hecha;
    expect(avisos(t)).toEqual(esperado);
    // One millisecond before the limit the message is still there, and the next one clears it.
    t.fake.clock.advance(AVISO_COPIA_MS - 1);
    expect(avisos(t)).toEqual(esperado);
    t.fake.clock.advance(1);
    expect(avisos(t)).toEqual(['', '', '']);
  });

  it('a second tap before the message goes keeps it 2 s from that tap', async () => {
    await transferencia();
    await copiar(t, 'Nequi');
    t.fake.clock.advance(1500);
    await copiar(t, 'Nequi');
    // This is 3000 ms after the first tap but 1500 ms after the second. A timer left over from the
    // first tap would have cleared the message at 2000 ms; the remaining 500 ms are advanced
    // below.
    t.fake.clock.advance(1500);
    expect(avisos(t)).toEqual(['', COPIA.hecha, '']);
    t.fake.clock.advance(AVISO_COPIA_MS - 1500);
    expect(avisos(t)).toEqual(['', '', '']);
    expect(t.fake.clipboard.written).toEqual([' 300 000 0000 ', ' 300 000 0000 ']);
  });

  it('a refused copy says so and stays until the next tap, which may succeed', async () => {
    await transferencia();
    t.fake.clipboard.refuse = true;
    await copiar(t, 'Bancolombia Ahorros');
    expect(t.fake.clipboard.written).toEqual([]);
    expect(avisos(t)).toEqual(['', '', COPIA.fallida]);
    // Five times the life of a success message passes, which shows that a failure has no timer.
    t.fake.clock.advance(AVISO_COPIA_MS * 5);
    expect(avisos(t)).toEqual(['', '', 'No pudimos copiar el número']);
    // The number stays on screen, to be copied by hand.
    expect(fila(t, 'Bancolombia Ahorros').querySelector('.cuenta-numero')!.textContent).toBe('007-123456-01');

    t.fake.clipboard.refuse = false;
    await copiar(t, 'Bancolombia Ahorros');
    expect(t.fake.clipboard.written).toEqual(['007-123456-01']);
    // Written out here, as the failure text is above, so the wording itself is checked and not
    // just the constant.
    expect(avisos(t)).toEqual(['', '', 'Número copiado']);
    t.fake.clock.advance(AVISO_COPIA_MS);
    expect(avisos(t)).toEqual(['', '', '']);
  });
});
