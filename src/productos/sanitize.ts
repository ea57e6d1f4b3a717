import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

// The schedule text is the one piece of service text shown as markup. It goes through DOMPurify,
// bound to the window of the page it goes into: formatting stays, scripts, event attributes and
// javascript: addresses go.

const purifiers = new WeakMap<object, Purifier>();

function purifierFor(doc: Document): Purifier | null {
  const win = doc.defaultView;
  if (!win) return null;
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = DOMPurify(win);
    purifiers.set(win, purifier);
  }
  return purifier.isSupported ? purifier : null;
}

/** Replaces the content of `destino` with the sanitized `marcado`. */
export function ponerMarcado(destino: Element, marcado: string): void {
  const purifier = purifierFor(destino.ownerDocument);
  // DOMPurify hands back its input untouched where it cannot run: show it as text then.
  if (!purifier) {
    destino.textContent = marcado;
    return;
  }
  destino.innerHTML = purifier.sanitize(marcado, { USE_PROFILES: { html: true } });
}
