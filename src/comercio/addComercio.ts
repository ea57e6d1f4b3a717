import { addComercio, type DatosComercio } from '../servicio/comercio.ts';
import type { Contexto } from '../shell/contexto.ts';
import { CARGANDO } from '../shell/globales.ts';
import { mostrarPantalla } from '../shell/pantallas.ts';
import { ERROR, REGISTRADO } from '../ui/mensaje.ts';
import { limpiarValidaciones, marcarCampo } from '../ui/validacion.ts';

// The business lead: another business leaves its details to be offered an app of its own.

/** The fields tested in this order; only emptiness counts (a field of blanks is filled). */
const CAMPOS = [
  ['correoNegocio', 'Ingresa Correo electrónico'],
  ['nombreNegocio', 'Ingresa nombre del negocio'],
  ['telNegocio', 'Ingresa teléfono'],
  ['dirNegocio', 'Ingresa dirección'],
] as const;

export function instalarComercio(ctx: Contexto): void {
  const { eventos } = ctx;
  eventos.on('click', '#newRestaurante', () => mostrarPantalla(ctx, 'abrirRestaurante'));
  eventos.on('click', '#atrasRestaurante', () => mostrarPantalla(ctx, 'atrasRestaurante'));
  eventos.on('click', '#btnRegistrarNegocio', () => enviarComercio(ctx));
}

const campo = (ctx: Contexto, nombre: string) => ctx.vista.el<HTMLInputElement>(nombre);

/** "Enviar": the first empty field gets its hint; otherwise the lead is sent under the loading overlay. */
export function enviarComercio(ctx: Contexto): void {
  const { vista, plataforma, mensajes } = ctx;
  limpiarValidaciones(vista.doc);
  for (const [nombre, pista] of CAMPOS) {
    if (campo(ctx, nombre).value === '') {
      marcarCampo(vista, nombre, pista);
      return;
    }
  }
  const datos: DatosComercio = {
    correoNegocio: campo(ctx, 'correoNegocio').value,
    nombreNegocio: campo(ctx, 'nombreNegocio').value,
    telNegocio: campo(ctx, 'telNegocio').value,
    dirNegocio: campo(ctx, 'dirNegocio').value,
    ciudad: campo(ctx, 'ciudadNegocio').value,
  };
  const fallo = () => {
    plataforma.dialogs.hideProgress();
    mensajes.mostrar(ERROR.titulo, ERROR.texto, 'error');
  };
  plataforma.dialogs.showProgress(CARGANDO.titulo, CARGANDO.texto);
  addComercio(
    ctx.servicio,
    datos,
    (guardado) => {
      if (!guardado) {
        fallo();
        return;
      }
      mensajes.mostrar(REGISTRADO.titulo, REGISTRADO.texto, 'success');
      for (const [nombre] of CAMPOS) campo(ctx, nombre).value = '';
      plataforma.dialogs.hideProgress();
    },
    // No answer: like a refusal, the fields keep their texts and the customer can send again.
    fallo,
  );
}
