import { envioCodigo } from '../servicio/correo.ts';
import type { Contexto } from '../shell/contexto.ts';
import { hayConexion, sinConexion } from '../shell/funciones.ts';
import { CARGANDO } from '../shell/globales.ts';
import { conCliente } from '../shell/hitos.ts';
import { mostrarPantalla } from '../shell/pantallas.ts';
import { limpiarValidaciones, marcarCampo } from '../ui/validacion.ts';
import { flujoDe } from './flujo.ts';
import { sinRespuesta } from './pantallasCliente.ts';
import { codigoPedido } from './reenvio.ts';
import { mostrarRegistro } from './registro.ts';

// The e-mail entry: its two entry points (the cart's sign-in prompt and the profile), its back
// arrows, and "Continuar", which asks the service to e-mail a code.

export function instalarCorreo(ctx: Contexto): void {
  // Sign-in is for a guest: a customer restored meanwhile is not signed in a second time.
  const paraInvitado = (run: () => void) => () =>
    conCliente(ctx, () => {
      if (ctx.sesion.cliente.registrado === 0) run();
    });
  ctx.eventos.on(
    'click',
    '#correoIngreso',
    paraInvitado(() => desdeCarrito(ctx)),
  );
  ctx.eventos.on(
    'click',
    '#iniciarSesion, #registrate',
    paraInvitado(() => desdePerfil(ctx)),
  );
  ctx.eventos.on('click', '#atrasCrearCodigo2', () => mostrarPantalla(ctx, 'atrasCrearCodigo2'));
  ctx.eventos.on('click', '#btnConsultarCorreo', () => continuarCorreo(ctx));
}

function desdeCarrito(ctx: Contexto): void {
  flujoDe(ctx).banderaRegistro = 0;
  mostrarPantalla(ctx, 'correoDesdeCarrito');
  ctx.vista.enfocar('correoConsultar');
}

function desdePerfil(ctx: Contexto): void {
  flujoDe(ctx).banderaRegistro = 1;
  mostrarPantalla(ctx, 'correoDesdePerfil');
}

/** The first rule an e-mail text breaks: its hint, and whether the field takes the focus. */
export function validarCorreo(texto: string): { mensaje: string; foco: boolean } | null {
  if (texto === '') return { mensaje: 'Digita tu correo', foco: true };
  if (!texto.includes('@') || !texto.includes('.'))
    return { mensaje: 'El correo electrónico introducido no es correcto.', foco: true };
  // Characters, not UTF-16 units: a letter outside the basic plane counts once.
  if ([...texto].length < 12) return { mensaje: 'Correo Invalido.', foco: false };
  return null;
}

/** "Continuar" on the e-mail entry. */
export function continuarCorreo(ctx: Contexto): void {
  const { vista, plataforma } = ctx;
  const flujo = flujoDe(ctx);
  const campo = vista.el<HTMLInputElement>('correoConsultar');
  flujo.correoconsultar = campo.value;
  limpiarValidaciones(vista.doc);
  vista.el('codigoEnviado').replaceChildren();

  // The back arrow of the registration details follows the flow's origin, valid or not.
  mostrarPantalla(ctx, flujo.banderaRegistro === 1 ? 'continuarCorreoPerfil' : 'continuarCorreoCarrito');

  const fallo = validarCorreo(flujo.correoconsultar);
  if (fallo) {
    marcarCampo(vista, 'correoConsultar', fallo.mensaje, fallo.foco);
    return;
  }
  if (!hayConexion(plataforma)) {
    sinConexion(ctx);
    return;
  }
  plataforma.dialogs.showProgress(CARGANDO.titulo, CARGANDO.texto);
  const correo = flujo.correoconsultar;
  envioCodigo(
    ctx.servicio,
    correo,
    (respuesta) => {
      if (respuesta === 'enviado') {
        mostrarPantalla(ctx, 'codigoEnviado');
        vista.el('codigoEnviado').append(vista.crear('p', { clase: 'codigo-correo', texto: correo }));
        codigoPedido(ctx, correo);
        vista.enfocar('n1');
      } else {
        mostrarRegistro(ctx, correo);
      }
      plataforma.dialogs.hideProgress();
    },
    () => sinRespuesta(ctx),
  );
}
