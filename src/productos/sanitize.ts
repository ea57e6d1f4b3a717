import type { DOMPurify as Purifier } from 'dompurify';

// The schedule text is the one piece of service text shown as markup. It goes through DOMPurify,
// bound to the window of the page it goes into: formatting stays, scripts, event attributes and
// javascript: addresses go. DOMPurify is loaded the first time a schedule text is shown, not with
// the page; until it is there the text is shown without its markup, as plain text.

// DOMPurify's default export, called with a window, makes a purifier bound to that window.
let fabrica: Purifier | undefined;
let carga: Promise<Purifier | null> | undefined;

/** Loads DOMPurify once; null when it cannot be loaded (offline with the chunk not cached). */
export function cargarSanitizador(): Promise<Purifier | null> {
  carga ??= import('dompurify').then(
    (modulo) => {
      fabrica = modulo.default;
      return fabrica;
    },
    () => {
      // A later call may try again.
      carga = undefined;
      return null;
    },
  );
  return carga;
}

const purifiers = new WeakMap<object, Purifier>();

function purifierFor(crear: Purifier, win: Window & typeof globalThis): Purifier | null {
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = crear(win);
    purifiers.set(win, purifier);
  }
  return purifier.isSupported ? purifier : null;
}

// Elements whose content is not text a reader sees.
const SIN_TEXTO = 'script, style, template, noscript, iframe, object, embed, svg, math, title';

/** The text of `marcado` without its markup, read from an inert document (nothing runs or loads). */
function textoDe(doc: Document, marcado: string): string {
  const inerte = doc.implementation.createHTMLDocument('');
  inerte.body.innerHTML = marcado;
  for (const elemento of inerte.body.querySelectorAll(SIN_TEXTO)) elemento.remove();
  return inerte.body.textContent ?? '';
}

function escribir(destino: Element, purifier: Purifier | null, marcado: string): void {
  // DOMPurify hands back its input untouched where it cannot run: show it as text then.
  if (!purifier) destino.textContent = marcado;
  else destino.innerHTML = purifier.sanitize(marcado, { USE_PROFILES: { html: true } });
}

/**
 * Replaces the content of `destino` with the sanitized `marcado`. While DOMPurify loads, the text
 * without its markup stands in; the markup replaces it unless something else has written into
 * `destino` meanwhile. Resolves once the content is final (the plain text stays if DOMPurify
 * cannot be loaded).
 */
export async function ponerMarcado(destino: Element, marcado: string): Promise<void> {
  const win = destino.ownerDocument.defaultView;
  if (!win) {
    escribir(destino, null, marcado);
    return;
  }
  if (fabrica) {
    escribir(destino, purifierFor(fabrica, win), marcado);
    return;
  }
  const provisional = destino.ownerDocument.createTextNode(textoDe(destino.ownerDocument, marcado));
  destino.replaceChildren(provisional);
  const crear = await cargarSanitizador();
  if (!crear) return;
  // A later write, or a screen cleared meanwhile, wins over this one.
  if (destino.childNodes.length !== 1 || destino.firstChild !== provisional) return;
  escribir(destino, purifierFor(crear, win), marcado);
}
