import type { Contexto } from '../shell/contexto.ts';

// The transfer receipt: the picker's trigger, reading the chosen file, the thumbnail and the
// enlarged view.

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
  selector(ctx).focus();
}

/** A tap that reaches the trigger itself: focus on the file input, and its picker opens. */
function abrirSelector(ctx: Contexto): void {
  const input = selector(ctx);
  input.focus();
  input.click();
}

/**
 * A file chosen: the send button shows at once; the first file is read in the background and,
 * once read, becomes the receipt and both receipt pictures. No file chosen: nothing is read.
 */
export function encodeImageFileAsURL(ctx: Contexto, input: HTMLInputElement): void {
  const { vista, plataforma } = ctx;
  const { carrito } = ctx.sesion;
  const file = input.files?.[0];
  vista.mostrar('btnGrisTerminar');
  if (!file) return;
  vista.texto('file-return', file.name);
  plataforma.files.readAsDataUrl(file, (dataUrl) => {
    // An unreadable file leaves the receipt without a value and the pictures blank.
    carrito.comprobante = dataUrl ?? undefined;
    for (const img of vista.todos('imagenPago')) {
      if (dataUrl) img.setAttribute('src', dataUrl);
      else img.removeAttribute('src');
    }
  });
}

/** The thumbnail opens the enlarged view once there is a picture to show. */
function ampliarComprobante(ctx: Contexto): void {
  if (ctx.sesion.carrito.comprobante) ctx.vista.mostrar('lightbox-target');
}
