import { CREAR_CLIENTES } from '../../src/storage/clientes.ts';
import { type Started, startApp } from '../harness.ts';
import { abrirCarrito, agregar, menuListo } from '../productos/carritoEscenario.ts';

// Story steps of the account scenarios: a stored customer, typing into fields, the sign-in by code.

export const GUARDADO = {
  correo: 'ana@correo.co',
  nombre: 'Ana',
  apellido: 'Ríos',
  celular: '3001234567',
  barrio: 'Laureles',
  via: 'CALLE',
  viaprinci: '10',
  viasecun: '20',
  numero: '30',
  referencia: 'Apto 201',
  token: 'token-guardado',
  domicilio: '3500',
};

/** The customer record the code check answers. */
export const DEL_SERVICIO = {
  correo: 'luis@correo.co',
  nombre: 'Luis',
  apellido: 'Gómez',
  celular: '3019876543',
  barrio: 'Envigado Centro',
  via: 'CARRERA',
  viaprinci: '43A',
  viasecun: '38 SUR',
  numero: '12',
  referencia: 'Casa',
  token: 'tok-servicio',
  valorDomicilio: 4000,
};

export type Fila = Record<keyof typeof GUARDADO, string>;

/** Writes rows into the local table of an app that has not started yet. */
export function sembrar(t: Started, filas: readonly Fila[]): void {
  const db = t.fake.sqlite('negocio');
  db.exec(CREAR_CLIENTES);
  const insert = db.prepare(
    'INSERT INTO clientes VALUES (@correo, @nombre, @apellido, @celular, @barrio, @via, @viaprinci, @viasecun, @numero, @referencia, @token, @domicilio)',
  );
  for (const fila of filas) insert.run(fila);
}

export function filasGuardadas(t: Started): Fila[] {
  return t.fake.sqlite('negocio').prepare('SELECT * FROM clientes').all() as Fila[];
}

/** Starts the app with `filas` stored, answers the menu and the store record and lets the restore run. */
export async function arrancar(filas: readonly Fila[] = [], opciones: Parameters<typeof startApp>[0] = {}) {
  const t = startApp({ ...opciones, ready: false });
  sembrar(t, filas);
  t.fake.fireDeviceReady();
  await menuListo(t);
  return t;
}

/** The app closed and started again on the same phone: the new app finds the table as the old one left it. */
export async function reiniciar(t: Started): Promise<Started> {
  const filas = filasGuardadas(t);
  t.close();
  return arrancar(filas);
}

export function escribir(t: Started, selector: string, valor: string): void {
  const campo = t.el<HTMLInputElement>(selector);
  campo.value = valor;
  campo.dispatchEvent(new t.window.Event('input', { bubbles: true }) as unknown as Event);
}

export function elegir(t: Started, selector: string, valor: string): void {
  const campo = t.el<HTMLSelectElement>(selector);
  campo.value = valor;
  campo.dispatchEvent(new t.window.Event('change', { bubbles: true }) as unknown as Event);
}

export function soltar(t: Started, selector: string, key = 'Unidentified'): void {
  t.el(selector).dispatchEvent(
    new t.window.KeyboardEvent('keyup', { key, bubbles: true }) as unknown as Event,
  );
}

/** A digit typed into a code box: its value, then the key release. */
export function digito(t: Started, caja: 1 | 2 | 3 | 4, valor: string): void {
  escribir(t, `#n${caja}`, valor);
  soltar(t, `#n${caja}`, valor);
}

/**
 * A key typed into the focused field, as a keyboard does: it replaces the selected text (or goes
 * in at the caret) unless the field's maxlength refuses it; then the key release.
 */
export function teclear(t: Started, tecla: string): void {
  const campo = t.doc.activeElement as HTMLInputElement;
  const { value, selectionStart, selectionEnd } = campo;
  const nuevo =
    value.slice(0, selectionStart ?? value.length) + tecla + value.slice(selectionEnd ?? value.length);
  if (campo.maxLength < 0 || nuevo.length <= campo.maxLength) {
    campo.value = nuevo;
    campo.dispatchEvent(new t.window.Event('input', { bubbles: true }) as unknown as Event);
  }
  campo.dispatchEvent(new t.window.KeyboardEvent('keyup', { key: tecla, bubbles: true }) as unknown as Event);
}

export const activo = (t: Started) => (t.doc.activeElement as HTMLElement | null)?.id ?? '';

/** The e-mail entry from the cart panel (a product in the cart, the panel open). */
export async function desdeCarrito(t: Started, lineas = 1): Promise<void> {
  for (let i = 0; i < lineas; i++) await agregar(t, 1);
  await abrirCarrito(t);
  t.tap('#correoIngreso');
}

/** "Continuar" with `correo`, answered by the code request with `respuesta`. */
export async function pedirCodigo(t: Started, correo: string, respuesta = '1'): Promise<void> {
  escribir(t, '#correoConsultar', correo);
  t.tap('#btnConsultarCorreo');
  t.fake.requestsTo('envioCodigo.php').at(-1)!.respond(respuesta);
  await t.settle();
}

/** Boxes filled in order; the key release in box 4 sends the code. */
export function teclearCodigo(t: Started, codigo = '1234'): void {
  for (const [i, d] of [...codigo].entries()) digito(t, (i + 1) as 1 | 2 | 3 | 4, d);
}

/** A whole sign-in: e-mail, code, and the service's customer record. */
export async function ingresar(t: Started, cliente: object = DEL_SERVICIO): Promise<void> {
  await pedirCodigo(t, (cliente as { correo: string }).correo);
  teclearCodigo(t);
  t.fake.requestsTo('consultarCodigo.php').at(-1)!.respondJson([cliente]);
  await t.settle();
}

/** A new customer's details, from the cart: the e-mail answered "not registered", the details filled in. */
export async function detallesNuevos(t: Started, correo = 'nuevo@correo.co'): Promise<void> {
  await pedirCodigo(t, correo, '0');
  escribir(t, '#nombre', 'Marta');
  escribir(t, '#apellido', 'Peña');
  escribir(t, '#celular', '3105551234');
  t.tap('#btnContinuarInscripcion');
}

/** Fills the address form field by field. */
export function llenarDireccion(
  t: Started,
  d: Partial<
    Record<'ciudad' | 'barrio' | 'via' | 'viaprinci' | 'viasecun' | 'numero' | 'referencia', string>
  > = {},
): void {
  const valores = {
    ciudad: 'MEDELLIN',
    barrio: 'Laureles',
    via: 'CALLE',
    viaprinci: '10 a',
    viasecun: '43',
    numero: '12',
    referencia: 'Casa',
    ...d,
  };
  elegir(t, '#ciudad', valores.ciudad);
  escribir(t, '#barrio', valores.barrio);
  elegir(t, '#via', valores.via);
  for (const campo of ['viaprinci', 'viasecun', 'numero'] as const) {
    escribir(t, `#${campo}`, valores[campo]);
    soltar(t, `#${campo}`);
  }
  escribir(t, '#referencia', valores.referencia);
}

export const UBICACION = { lat: 6.2518, lng: -75.5636 };

/** "Registrar" and the geocoder's answer. */
export async function registrarYUbicar(t: Started, status = 'OK'): Promise<void> {
  t.tap('#btnRegistrar');
  t.fake.maps.geocodes.at(-1)!.respond(status === 'OK' ? { status, location: UBICACION } : { status });
  await t.settle();
}
