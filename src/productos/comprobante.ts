import type { Contexto } from '../shell/contexto.ts';
import { ponerComprobante } from './carrito.ts';

// The transfer receipt: the picker's trigger, reading the chosen file, the thumbnail and the
// enlarged view.

/** What the picker offers and the service keeps: JPEG, GIF and PNG pictures and PDF files. */
const TIPOS = new Set(['image/jpeg', 'image/gif', 'image/png', 'application/pdf']);
// Some pickers give no type for a file; its extension tells then.
const EXTENSION = /\.(jpe?g|gif|png|pdf)$/i;
/** The service refuses receipts over 10 MiB. */
export const TAMANO_MAXIMO = 10 * 1024 * 1024;

export const COMPROBANTE_INVALIDO = {
  titulo: 'Comprobante no válido',
  texto: 'Adjunta una foto (JPG, PNG o GIF) o un PDF de máximo 10 MB.',
} as const;

/** True when the file can travel as a receipt: an accepted type, and not over the size limit. */
export function comprobanteValido(file: File): boolean {
  const tipoAceptado = file.type === '' ? EXTENSION.test(file.name) : TIPOS.has(file.type);
  return tipoAceptado && file.size <= TAMANO_MAXIMO;
}

export function instalarComprobante(ctx: Contexto): void {
  const { eventos } = ctx;
  eventos.on('keydown', '.input-file-trigger', (_, event) => teclaDisparador(ctx, event));
  eventos.on('click', '.input-file-trigger', () => abrirSelector(ctx));
  eventos.on('change', '#my-file', (input) => encodeImageFileAsURL(ctx, input as HTMLInputElement));
  eventos.on('click', '.receipt-thumb .imagenPago', () => ampliarComprobante(ctx));
  eventos.on('click', '.lightbox-close', () => ctx.vista.ocultar('lightbox-target'));
}

function selector(ctx: Contexto): HTMLInputElement {
  return ctx.vista.el<HTMLInputElement>('my-file');
}

/** Enter or Space on the focused trigger hands the focus to the file input. */
function teclaDisparador(ctx: Contexto, event: KeyboardEvent): void {
  const enter = event.key === 'Enter' || event.keyCode === 13;
  const espacio = event.key === ' ' || event.keyCode === 32;
  if (!enter && !espacio) return;
  // The button would otherwise turn the key into a click and open the picker a second way.
  event.preventDefault();
  ctx.vista.enfocar('my-file');
}

/** A tap that reaches the trigger itself: focus on the file input, and its picker opens. */
function abrirSelector(ctx: Contexto): void {
  ctx.vista.enfocar('my-file');
  selector(ctx).click();
}

/**
 * A file chosen: the send button shows at once; the first file is read in the background and,
 * once read, becomes the receipt and both receipt pictures. No file chosen: nothing is read.
 */
export function encodeImageFileAsURL(ctx: Contexto, input: HTMLInputElement): void {
  const { vista, plataforma } = ctx;
  const file = input.files?.[0];
  vista.mostrar('btnGrisTerminar');
  if (!file) return;
  if (!comprobanteValido(file)) {
    rechazarArchivo(ctx, input);
    return;
  }
  vista.texto('file-return', file.name);
  plataforma.files.readAsDataUrl(file, (dataUrl) => {
    // An unreadable file leaves the receipt without a value and the pictures blank.
    ponerComprobante(ctx, dataUrl ?? undefined);
    for (const img of vista.todos('imagenPago')) {
      if (dataUrl) img.setAttribute('src', dataUrl);
      else img.removeAttribute('src');
    }
  });
}

/**
 * A file the service would refuse is turned down before anything is read or sent: the receipt is
 * emptied, so a transfer cannot go out without one, and the send button hides again.
 */
function rechazarArchivo(ctx: Contexto, input: HTMLInputElement): void {
  const { vista } = ctx;
  ponerComprobante(ctx, '');
  input.value = '';
  vista.texto('file-return', '');
  for (const img of vista.todos('imagenPago')) img.removeAttribute('src');
  vista.ocultar('btnGrisTerminar', 'lightbox-target');
  ctx.mensajes.mostrar(COMPROBANTE_INVALIDO.titulo, COMPROBANTE_INVALIDO.texto, 'error');
}

/** The thumbnail opens the enlarged view once there is a picture to show. */
function ampliarComprobante(ctx: Contexto): void {
  if (ctx.sesion.carrito.comprobante) ctx.vista.mostrar('lightbox-target');
}
