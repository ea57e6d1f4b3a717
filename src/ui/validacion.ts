import type { Vista } from './vista.ts';

// Validation hints: at most one on the page, placed right after the first failing field.

/** Clears the text of every validation hint on the page, in every form. */
export function limpiarValidaciones(doc: Document): void {
  for (const hint of Array.from(doc.getElementsByClassName('validar'))) hint.textContent = '';
}

/** Puts `mensaje` in a hint right after the field named `nombre`; gives it the focus unless told not to. */
export function marcarCampo(vista: Vista, nombre: string, mensaje: string, focus = true): void {
  const field = vista.el(nombre);
  let hint = field.nextElementSibling;
  if (!hint?.classList.contains('validar')) {
    hint = field.ownerDocument.createElement('small');
    hint.className = 'validar';
    hint.setAttribute('role', 'alert');
    field.after(hint);
  }
  hint.textContent = mensaje;
  if (focus) vista.enfocar(nombre);
}
