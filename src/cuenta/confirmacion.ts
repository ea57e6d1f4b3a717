import { mostrarDomicilio, recalcularTotales } from '../productos/carrito.ts';
import {
  addClienteNew,
  type DatosDireccion,
  editDireccion,
  type PartesDireccion,
  type RespuestaDomicilio,
} from '../servicio/clientes.ts';
import type { Contexto } from '../shell/contexto.ts';
import { CARGANDO } from '../shell/globales.ts';
import { mostrarPantalla } from '../shell/pantallas.ts';
import { actualizarDireccion, guardarCliente } from '../storage/clientes.ts';
import { ERROR, REGISTRADO } from '../ui/mensaje.ts';
import { ponerDomicilio, registrarCliente } from './cliente.ts';
import { limpiarCampos } from './direccion.ts';
import { flujoDe } from './flujo.ts';
import { cerrarMapaConfirmado } from './mapa.ts';
import { entradasConectado, pagoTrasIngreso, ponerDireccion, sinRespuesta } from './pantallasCliente.ts';

// "TERMINAR REGISTRO": the new customer's registration or the signed-in customer's change of
// address, each answered with the delivery fee; and the way into and out of the change of address.

export function instalarConfirmacion(ctx: Contexto): void {
  ctx.eventos.on('click', '#btnTerminarRegistro', () => terminarRegistro(ctx));
  ctx.eventos.on('click', '#btnTerminarRegistroEditar', () => terminarCambio(ctx));
  ctx.eventos.on('click', '#btnAbrircambiarDireccion', () => abrirCambioDireccion(ctx));
  ctx.eventos.on('click', '#atrasDireccionCambiar', () => mostrarPantalla(ctx, 'atrasDireccionCambiar'));
}

function partesDireccion(ctx: Contexto): PartesDireccion {
  const c = ctx.sesion.cliente;
  return {
    barrio: c.barrio ?? '',
    via: c.via ?? '',
    viaprinci: c.viaprinci ?? '',
    viasecun: c.viasecun ?? '',
    numero: c.numero ?? '',
    referencia: c.referencia ?? '',
  };
}

/** The address parts with the position found for them; undefined while it has not been found. */
function direccionUbicada(ctx: Contexto): DatosDireccion | undefined {
  const flujo = flujoDe(ctx);
  if (!flujo.ubicada) return undefined;
  return { ...partesDireccion(ctx), lat: flujo.lat, lng: flujo.lng };
}

/**
 * Shows the overlay and sends; an accepted address closes the map dialog before `alAceptar`, a
 * refusal or no answer leaves it open to try again.
 */
function confirmar(
  ctx: Contexto,
  enviar: (onAnswer: (r: RespuestaDomicilio) => void, onFailure: () => void) => void,
  alAceptar: (domicilio: number) => void,
): void {
  ctx.plataforma.dialogs.showProgress(CARGANDO.titulo, CARGANDO.texto);
  const dirBuscar = ctx.sesion.cliente.dirBuscar;
  enviar(
    (respuesta) => {
      if (respuesta.tipo === 'domicilio') {
        cerrarMapaConfirmado(ctx, dirBuscar);
        alAceptar(respuesta.valor);
        return;
      }
      ctx.plataforma.dialogs.hideProgress();
      ctx.mensajes.mostrar(ERROR.titulo, ERROR.texto, 'error');
    },
    () => sinRespuesta(ctx),
  );
}

function terminarRegistro(ctx: Contexto): void {
  const direccion = direccionUbicada(ctx);
  if (!direccion) return;
  const c = ctx.sesion.cliente;
  const datos = {
    ...direccion,
    correo: c.correo,
    nombre: c.nombre ?? '',
    apellido: c.apellido ?? '',
    celular: c.celular ?? '',
    token: c.token,
  };
  confirmar(
    ctx,
    (onAnswer, onFailure) => addClienteNew(ctx.servicio, datos, onAnswer, onFailure),
    (domicilio) => {
      registrarCliente(ctx, domicilio);
      mostrarDomicilio(ctx);
      guardarCliente(ctx, { ...datos, domicilio: String(domicilio) }, true);
      mensajeSiHayLineas(ctx);
      ctx.vista.mostrar('direccionEnviar', 'valorDomicilio');
      limpiarCampos(ctx);
      mostrarPantalla(ctx, flujoDe(ctx).banderaRegistro === 1 ? 'confirmadaEnPerfil' : 'confirmadaEnCarrito');
      terminarComoConocido(ctx);
    },
  );
}

function terminarCambio(ctx: Contexto): void {
  const direccion = direccionUbicada(ctx);
  if (!direccion) return;
  const c = ctx.sesion.cliente;
  confirmar(
    ctx,
    (onAnswer, onFailure) =>
      editDireccion(ctx.servicio, { ...direccion, correo: c.correo }, onAnswer, onFailure),
    (domicilio) => {
      ponerDomicilio(ctx, domicilio);
      mostrarDomicilio(ctx);
      mensajeSiHayLineas(ctx);
      // Whatever the cart holds, or the next start would restore the old address and fee.
      actualizarDireccion(ctx, c.correo, partesDireccion(ctx), String(domicilio));
      ctx.vista.mostrar('direccionEnviar', 'valorDomicilio');
      limpiarCampos(ctx);
      mostrarPantalla(ctx, 'confirmadaEnCarrito');
      terminarComoConocido(ctx);
    },
  );
}

function mensajeSiHayLineas(ctx: Contexto): void {
  if (ctx.sesion.carrito.productosEnviar.length === 0) return;
  recalcularTotales(ctx);
  ctx.mensajes.mostrar(REGISTRADO.titulo, REGISTRADO.texto, 'success');
}

/** The common end of both: signed-in screens, the search address in the address line, no overlay. */
function terminarComoConocido(ctx: Contexto): void {
  entradasConectado(ctx);
  ctx.vista.ocultar('crearCuentaCero');
  pagoTrasIngreso(ctx);
  ponerDireccion(ctx, ctx.sesion.cliente.dirBuscar);
  ctx.plataforma.dialogs.hideProgress();
}

/** "Cambiar Dirección": the address form for the signed-in customer, as it was left. */
function abrirCambioDireccion(ctx: Contexto): void {
  const { vista } = ctx;
  flujoDe(ctx).banderaRegistro = 3;
  vista.ocultar('btnTerminarRegistro');
  vista.mostrar('btnTerminarRegistroEditar');
  mostrarPantalla(ctx, 'abrirCambioDireccion');
}
