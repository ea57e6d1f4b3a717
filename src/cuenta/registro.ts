import type { Contexto } from '../shell/contexto.ts';
import { SECCION } from '../shell/navegacion.ts';
import { limpiarValidaciones, marcarCampo } from '../ui/validacion.ts';
import { flujoDe } from './flujo.ts';

// The registration details: e-mail (filled in, not editable), name, surname and mobile number.

export function instalarRegistro(ctx: Contexto): void {
  const { vista } = ctx;
  ctx.eventos.on('click', '#btnContinuarInscripcion', () => continuarInscripcion(ctx));
  ctx.eventos.on('click', '#atrasPerfil', () => {
    vista.mostrar('ingresoInicial');
    vista.ocultar('login');
  });
  ctx.eventos.on('click', '#atrasDireccion', () => {
    vista.ocultar('direccion');
    vista.mostrar('login');
  });
}

/** The e-mail belongs to no customer: the details screen with it filled in. */
export function mostrarRegistro(ctx: Contexto, correo: string): void {
  const { vista } = ctx;
  vista.mostrar('login');
  vista.el<HTMLInputElement>('correo').value = correo;
  vista.enfocar('nombre');
}

const OBLIGATORIOS = ['correo', 'nombre', 'apellido', 'celular'] as const;

/** "Continuar" on the details: every field is required; then the address form. */
export function continuarInscripcion(ctx: Contexto): void {
  const { vista } = ctx;
  limpiarValidaciones(vista.doc);
  for (const nombre of OBLIGATORIOS) {
    if (vista.el<HTMLInputElement>(nombre).value === '') {
      marcarCampo(vista, nombre, 'Campo Obligatorio');
      return;
    }
  }
  vista.ocultar('login');
  vista.mostrar('direccion');
  if (flujoDe(ctx).banderaRegistro === 3) {
    ctx.sesion.navegacion.seccion = SECCION.CAMBIO_DIRECCION;
    vista.ocultar('atrasDireccion');
    vista.mostrar('atrasDireccionCambiar');
  } else {
    ctx.sesion.navegacion.seccion = SECCION.DIRECCION_REGISTRO;
    vista.mostrar('atrasDireccion');
    vista.ocultar('atrasDireccionCambiar');
  }
  vista.ocultar('ingresoInicial');
}
