import type { Contexto } from '../shell/contexto.ts';
import { mostrarPantalla } from '../shell/pantallas.ts';
import { limpiarValidaciones, marcarCampo } from '../ui/validacion.ts';
import { flujoDe } from './flujo.ts';

// The registration details: e-mail (filled in, not editable), name, surname and mobile number.

export function instalarRegistro(ctx: Contexto): void {
  ctx.eventos.on('click', '#btnContinuarInscripcion', () => continuarInscripcion(ctx));
  ctx.eventos.on('click', '#atrasPerfil', () => mostrarPantalla(ctx, 'atrasPerfil'));
  ctx.eventos.on('click', '#atrasDireccion', () => mostrarPantalla(ctx, 'atrasDireccion'));
}

/** The e-mail belongs to no customer: the details screen with it filled in. */
export function mostrarRegistro(ctx: Contexto, correo: string): void {
  const { vista } = ctx;
  mostrarPantalla(ctx, 'correoNuevo');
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
  mostrarPantalla(ctx, flujoDe(ctx).banderaRegistro === 3 ? 'direccionCambio' : 'direccionRegistro');
}
