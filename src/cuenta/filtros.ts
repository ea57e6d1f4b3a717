import type { Contexto } from '../shell/contexto.ts';

// What the name and number fields of the registration and business-lead forms take. These are
// bound with the page: a refused key must be stopped as it is typed, which a handler bound later
// cannot do.

const EDICION = new Set(['Backspace', 'ArrowLeft', 'ArrowRight', 'Delete']);

/** Whether the letters-only fields take this key: blanks, a to z, ñ, accented vowels and editing keys. */
function letraPermitida(key: string): boolean {
  if (EDICION.has(key)) return true;
  // Keys that type no character (Tab, Shift, the soft keyboard's "Unidentified") are not filtered.
  if ([...key].length !== 1) return true;
  return /^[ a-zñáéíóú]$/.test(key.toLowerCase());
}

/** The letters-only filter of a key press: a refused key types nothing. */
function soloLetras(event: KeyboardEvent): void {
  if (!letraPermitida(event.key)) event.preventDefault();
}

/** Soft keyboards report no key on key down: what they insert is checked as it comes in. */
function soloLetrasAlEscribir(event: InputEvent): void {
  if (event.data && ![...event.data].every(letraPermitida)) event.preventDefault();
}

/** Digits only, up to the field's limit, whatever the keyboard typed or pasted. */
function soloDigitos(campo: HTMLInputElement): void {
  const digitos = campo.value.replace(/\D/g, '').slice(0, campo.maxLength > 0 ? campo.maxLength : undefined);
  if (digitos !== campo.value) campo.value = digitos;
}

/**
 * The customer's name and surname and the business name take letters only; the mobile, street and
 * business telephone numbers, digits (the service refuses a telephone of other characters).
 */
export function instalarFiltros(ctx: Contexto): void {
  const letras = '#nombre, #apellido, #nombreNegocio';
  ctx.eventos.on('keydown', letras, (_campo, event) => soloLetras(event));
  ctx.eventos.on('beforeinput', letras, (_campo, event) => soloLetrasAlEscribir(event));
  ctx.eventos.on('input', '#celular, #numero, #telNegocio', (campo) =>
    soloDigitos(campo as HTMLInputElement),
  );
}
