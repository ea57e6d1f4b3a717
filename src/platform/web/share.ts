import type { Share } from '../share.ts';
import './share.css';

/** How long the confirmation of a copied invitation stays on screen. */
export const AVISO_MS = 2500;

export const COPIADO = 'Mensaje y enlace copiados';

/**
 * Web Share where the browser has it. Where it has none (or refuses it for another reason than
 * the customer's cancel), the invitation and the link go to the clipboard, and a short notice
 * says so; when even the clipboard is refused, the notice shows the text to copy by hand.
 */
export function createWebShare(win: Window): Share {
  const aviso = (texto: string) => {
    const doc = win.document;
    doc.querySelector('.share-notice')?.remove();
    const notice = doc.createElement('p');
    notice.className = 'share-notice';
    notice.setAttribute('role', 'status');
    notice.textContent = texto;
    doc.body.append(notice);
    win.setTimeout(() => notice.remove(), AVISO_MS);
  };
  const copiar = (texto: string) => {
    const clipboard = win.navigator.clipboard;
    if (!clipboard) {
      aviso(texto);
      return;
    }
    clipboard.writeText(texto).then(
      () => aviso(COPIADO),
      () => aviso(texto),
    );
  };
  return {
    share(content) {
      const texto = `${content.message} ${content.url}`;
      const nav = win.navigator;
      if (typeof nav.share !== 'function') {
        copiar(texto);
        return;
      }
      nav.share({ text: content.message, url: content.url }).catch((error: unknown) => {
        if (!(error instanceof Error && error.name === 'AbortError')) copiar(texto);
      });
    },
  };
}
