import { porId } from './dom.ts';

// The panel's dialogs: native <dialog> opened modal, so the browser keeps the focus inside and
// Escape closes it; the focus goes to its first control and back to where it was on closing.

/** Opens the dialog with this id modal; `alCerrar` runs once with its return value. */
export function abrirDialogo(
  doc: Document,
  id: string,
  alCerrar?: (valor: string) => void,
): HTMLDialogElement {
  const dialogo = porId<HTMLDialogElement>(doc, id);
  const antes = doc.activeElement as HTMLElement | null;
  dialogo.returnValue = '';
  dialogo.addEventListener(
    'close',
    () => {
      antes?.focus?.();
      alCerrar?.(dialogo.returnValue);
    },
    { once: true },
  );
  if (!dialogo.open) dialogo.showModal();
  const primero = dialogo.querySelector<HTMLElement>('[autofocus], input, textarea, select, button');
  primero?.focus();
  return dialogo;
}

/** Asks a yes or no question in the confirmation dialog; resolves true for yes. */
export function confirmar(doc: Document, texto: string, boton = 'Eliminar'): Promise<boolean> {
  porId(doc, 'confirmarTexto').textContent = texto;
  const si = porId(doc, 'dialogoConfirmar').querySelector<HTMLButtonElement>('button[value="si"]')!;
  si.textContent = boton;
  return new Promise((resolve) => abrirDialogo(doc, 'dialogoConfirmar', (valor) => resolve(valor === 'si')));
}
