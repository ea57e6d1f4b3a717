import type { Contexto } from '../shell/contexto.ts';
import { SECCION } from '../shell/navegacion.ts';
import { limpiarValidaciones, marcarCampo } from '../ui/validacion.ts';
import { flujoDe } from './flujo.ts';

// The registration details: e-mail (filled in, not editable), name, surname and mobile number.

const EDICION = new Set(['Backspace', 'ArrowLeft', 'ArrowRight', 'Delete']);

/** Whether the letters-only fields take this key: blanks, a to z, ñ, accented vowels and editing keys. */
export function letraPermitida(key: string): boolean {
  if (EDICION.has(key)) return true;
  // Keys that type no character (Tab, Shift, the soft keyboard's "Unidentified") are not filtered.
  if ([...key].length !== 1) return true;
  return /^[ a-zñáéíóú]$/.test(key.toLowerCase());
}

/** The letters-only filter of a key press: a refused key types nothing. */
export function soloLetras(event: KeyboardEvent): void {
  if (!letraPermitida(event.key)) event.preventDefault();
}

/** Soft keyboards report no key on key down: what they insert is checked as it comes in. */
export function soloLetrasAlEscribir(event: InputEvent): void {
  if (event.data && ![...event.data].every(letraPermitida)) event.preventDefault();
}

/** Digits only, up to the field's limit, whatever the keyboard typed or pasted. */
function soloDigitos(campo: HTMLInputElement): void {
  const digitos = campo.value.replace(/\D/g, '').slice(0, campo.maxLength > 0 ? campo.maxLength : undefined);
  if (digitos !== campo.value) campo.value = digitos;
}

export function instalarRegistro(ctx: Contexto): void {
  const { vista } = ctx;
  ctx.eventos.on('keydown', '#nombre, #apellido', (_campo, event) => soloLetras(event));
  ctx.eventos.on('beforeinput', '#nombre, #apellido', (_campo, event) => soloLetrasAlEscribir(event));
  ctx.eventos.on('input', '#celular, #numero', (campo) => soloDigitos(campo as HTMLInputElement));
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
  vista.el('nombre').focus();
}

const OBLIGATORIOS = ['correo', 'nombre', 'apellido', 'celular'] as const;

/** "Continuar" on the details: every field is required; then the address form. */
export function continuarInscripcion(ctx: Contexto): void {
  const { vista } = ctx;
  limpiarValidaciones(vista.doc);
  for (const nombre of OBLIGATORIOS) {
    const campo = vista.el<HTMLInputElement>(nombre);
    if (campo.value === '') {
      marcarCampo(campo, 'Campo Obligatorio');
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
