import type { PartesDireccion } from '../servicio/clientes.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import type { Cliente } from '../shell/sesion.ts';
import { componerDire, leerCliente, type RegistroCliente } from '../storage/clientes.ts';

// The signed-in customer of the session: these operations are the only writes to it. The other
// modules read `ctx.sesion.cliente` and ask here for a change.

/** The customer, writable: the session gives the other modules a read-only view of it. */
const clienteDe = (ctx: Contexto) => ctx.sesion.cliente as Cliente;

/** Sets the customer's values and `dire` from a stored row; the token and the screens are left alone. */
export function aplicarRegistro(ctx: Contexto, registro: RegistroCliente): void {
  const cliente = clienteDe(ctx);
  cliente.correo = registro.correo;
  cliente.nombre = registro.nombre;
  cliente.apellido = registro.apellido;
  cliente.celular = registro.celular;
  cliente.barrio = registro.barrio;
  cliente.via = registro.via;
  cliente.viaprinci = registro.viaprinci;
  cliente.viasecun = registro.viasecun;
  cliente.numero = registro.numero;
  cliente.referencia = registro.referencia;
  cliente.domicilio = registro.domicilio;
  cliente.dire = componerDire(registro);
}

/** The customer re-read: the stored row, if there is one, back into the customer's values. */
export function releerCliente(ctx: Contexto): void {
  leerCliente(ctx, (registro) => {
    if (!registro) return;
    aplicarRegistro(ctx, registro);
    avisar(ctx, 'registro');
  });
}

/** A stored customer signed back in at start-up, with the token the row holds. */
export function restaurarRegistro(ctx: Contexto, registro: RegistroCliente): void {
  aplicarRegistro(ctx, registro);
  clienteDe(ctx).tokenStorage = registro.token;
  clienteDe(ctx).registrado = 1;
  avisar(ctx, 'registro');
}

/**
 * A right code: the e-mail and display address the service answered, its fee, signed in. A search
 * address from before is not this customer's (orders send `dire` then).
 */
export function ingresarCliente(
  ctx: Contexto,
  datos: { correo: string; dire: string; domicilio: number },
): void {
  const cliente = clienteDe(ctx);
  cliente.correo = datos.correo;
  cliente.dire = datos.dire;
  cliente.dirBuscar = '';
  cliente.registrado = 1;
  cliente.domicilio = datos.domicilio;
  avisar(ctx, 'ingreso');
}

/** The values a registration's form gave: the details (not during a change of address) and the address. */
export function ponerDatosFormulario(
  ctx: Contexto,
  datos: Partial<Pick<Cliente, 'correo' | 'nombre' | 'apellido' | 'celular'>> & PartesDireccion,
): void {
  Object.assign(clienteDe(ctx), datos);
}

/** The search address (with the city) the map dialog locates, and that orders send once confirmed. */
export function ponerBusqueda(ctx: Contexto, dirBuscar: string): void {
  clienteDe(ctx).dirBuscar = dirBuscar;
}

/** The delivery fee answered for a change of the customer's address. */
export function ponerDomicilio(ctx: Contexto, domicilio: Cliente['domicilio']): void {
  clienteDe(ctx).domicilio = domicilio;
  avisar(ctx, 'direccion');
}

/** A registration accepted with its fee: the new customer is signed in. */
export function registrarCliente(ctx: Contexto, domicilio: Cliente['domicilio']): void {
  clienteDe(ctx).domicilio = domicilio;
  clienteDe(ctx).registrado = 1;
  avisar(ctx, 'alta');
}

/** The push client's current registration id. */
export function ponerToken(ctx: Contexto, token: string): void {
  clienteDe(ctx).token = token;
}

/**
 * What a write made known of the signed-in customer: 'registro' every value of the stored row (the
 * start-up restore, the re-read); 'ingreso' a right code, with the e-mail, display address and fee
 * only; 'alta' an accepted registration, with the form's values and the fee; 'direccion' an
 * accepted change of address, with the address and its fee.
 */
export type Escritura = 'registro' | 'ingreso' | 'alta' | 'direccion';

const alEscribirDe = estadoPorApp<Array<(escritura: Escritura) => void>>(() => []);

/** Runs `run` after each of those writes, once it is done: the screens that show the customer. */
export function alEscribir(ctx: Contexto, run: (escritura: Escritura) => void): void {
  alEscribirDe(ctx).push(run);
}

function avisar(ctx: Contexto, escritura: Escritura): void {
  for (const run of alEscribirDe(ctx)) run(escritura);
}

const alSalirDe = estadoPorApp<Array<() => void>>(() => []);

/** Runs `run` at every sign-out, once the customer is forgotten: the screens that show their data. */
export function alSalir(ctx: Contexto, run: () => void): void {
  alSalirDe(ctx).push(run);
}

/** Sign-out: signed out, and nothing of the customer that a next one's orders could carry. */
export function salirCliente(ctx: Contexto): void {
  const cliente = clienteDe(ctx);
  cliente.registrado = 0;
  cliente.correo = '';
  cliente.domicilio = 0;
  cliente.dirBuscar = '';
  for (const run of alSalirDe(ctx)) run();
}
