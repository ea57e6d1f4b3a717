import { mostrarDomicilio, recalcularTotales } from '../productos/carrito.ts';
import { type ClienteServicio, consultarCodigo } from '../servicio/correo.ts';
import type { Contexto } from '../shell/contexto.ts';
import { CARGANDO } from '../shell/globales.ts';
import { mostrarPantalla } from '../shell/pantallas.ts';
import { componerDire, guardarCliente } from '../storage/clientes.ts';
import { REGISTRADO } from '../ui/mensaje.ts';
import { ingresarCliente, releerCliente } from './cliente.ts';
import { flujoDe } from './flujo.ts';
import { entradasConectado, pagoTrasIngreso, ponerDireccion, sinRespuesta } from './pantallasCliente.ts';
import { instalarReenvio } from './reenvio.ts';

// The code entry: four one-digit boxes, the code check, and the sign-in that a right code brings.

/** The stored customer is read back this long after a sign-in. */
const RELECTURA_MS = 3000;

const CAJAS = ['n1', 'n2', 'n3', 'n4'] as const;

export function instalarCodigo(ctx: Contexto): void {
  ctx.eventos.on('click', '#atrasCrearCodigo', () => mostrarPantalla(ctx, 'atrasCrearCodigo'));
  // A digit typed into a box that holds one replaces it: the box's content is selected as it
  // takes the focus. Otherwise the typed digit is cut away and box 4 sends the kept code again.
  ctx.eventos.on('focusin', '#n1, #n2, #n3, #n4', (caja) => (caja as HTMLInputElement).select());
  ctx.eventos.on('input', '#n1, #n2, #n3, #n4', (caja) => {
    const input = caja as HTMLInputElement;
    if (input.value.length > 1) input.value = input.value.charAt(0);
  });
  CAJAS.forEach((nombre, i) => {
    ctx.eventos.on('keyup', `#${nombre}`, () => (i < 3 ? soltarEnCaja(ctx, i) : soltarEnUltima(ctx)));
  });
  instalarReenvio(ctx);
}

const caja = (ctx: Contexto, i: number) => ctx.vista.el<HTMLInputElement>(CAJAS[i]!);

/** Boxes 1 to 3: visited from the first key release on; a filled box hands the focus on. */
function soltarEnCaja(ctx: Contexto, i: number): void {
  flujoDe(ctx).visitados[i] = true;
  if (caja(ctx, i).value.length === 1) ctx.vista.enfocar(CAJAS[i + 1]!);
}

/** Box 4 with a digit: a box never visited in this run gets the focus; otherwise the code is sent. */
function soltarEnUltima(ctx: Contexto): void {
  if (caja(ctx, 3).value.length !== 1) return;
  const sinVisitar = flujoDe(ctx).visitados.indexOf(false);
  if (sinVisitar >= 0) {
    ctx.vista.enfocar(CAJAS[sinVisitar]!);
    return;
  }
  enviarCodigo(ctx);
}

function enviarCodigo(ctx: Contexto): void {
  const { vista, plataforma } = ctx;
  vista.el('mensajeCodigoAceptacion').replaceChildren();
  vista.el('appendDireccion').replaceChildren();
  plataforma.dialogs.showProgress(CARGANDO.titulo, CARGANDO.texto);
  const codigo = CAJAS.map((_, i) => caja(ctx, i).value).join('');
  consultarCodigo(
    ctx.servicio,
    { correo: flujoDe(ctx).correoconsultar, codigo, token: ctx.sesion.cliente.token },
    (respuesta) => {
      if (respuesta.tipo === 'cliente') ingresar(ctx, respuesta.cliente);
      else if (respuesta.tipo === 'incorrecto') codigoIncorrecto(ctx);
      else sinRespuesta(ctx);
    },
    () => sinRespuesta(ctx),
  );
}

function codigoIncorrecto(ctx: Contexto): void {
  const { vista } = ctx;
  ctx.plataforma.dialogs.hideProgress();
  vista
    .el('mensajeCodigoAceptacion')
    .replaceChildren(vista.crear('p', { clase: 'codigo-incorrecto', texto: 'Código incorrecto' }));
}

/** A right code: the customer the service answered is signed in and stored. */
function ingresar(ctx: Contexto, registro: ClienteServicio): void {
  const { vista } = ctx;
  const bandera = flujoDe(ctx).banderaRegistro;
  const conLineas = ctx.sesion.carrito.productosEnviar.length > 0;
  const dire = componerDire(registro);

  ingresarCliente(ctx, { correo: registro.correo, dire, domicilio: registro.valorDomicilio });
  // The screen shown is the home screen or the cart panel over it.
  mostrarPantalla(ctx, 'ingreso');
  if (bandera === 0 || (bandera === 1 && conLineas)) mostrarPantalla(ctx, 'ingresoAlCarrito');
  else if (bandera === 1) mostrarPantalla(ctx, 'ingresoAlMenu');
  entradasConectado(ctx);
  ponerDireccion(ctx, dire);
  vista.ocultar('crearCuentaCero');
  pagoTrasIngreso(ctx);
  vista.mostrar('direccionEnviar');
  guardarCliente(ctx, { ...registro, domicilio: String(registro.valorDomicilio) }, false);
  ctx.plataforma.clock.setTimeout(() => releerCliente(ctx), RELECTURA_MS);
  mostrarDomicilio(ctx);
  if (conLineas) {
    recalcularTotales(ctx);
    ctx.mensajes.mostrar(REGISTRADO.titulo, REGISTRADO.texto, 'success');
  }
  ctx.plataforma.dialogs.hideProgress();
}
