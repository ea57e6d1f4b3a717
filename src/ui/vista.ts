import type { Dialogs } from '../platform/dialogs.ts';

// The view helper: the one place where feature modules touch the page. Blocks are addressed by name:
// the element with that id, or, for the few names that stand on several elements (the two
// subtotal displays, the back arrow of two headers, the two receipt pictures), every element of
// that class.
//
// What the first frame does not show comes in the page as `<template data-diferida>` elements:
// parsed, but not built into the page. `ponerDiferidas` puts each one's content in its place; a
// block asked for before that (a name not found by id, or any name looked up by class, which may
// stand on a deferred element too) puts them in place first, so no caller sees the difference.

export interface Vista {
  readonly doc: Document;
  /** The element named `nombre`; throws when the page lacks it (a fault of the page, not of input). */
  el<T extends HTMLElement = HTMLElement>(nombre: string): T;
  /** Every element named `nombre` (by id, else by class). */
  todos(nombre: string): HTMLElement[];
  mostrar(...nombres: string[]): void;
  ocultar(...nombres: string[]): void;
  /** Shows with the slide-down entry animation; it plays each time. */
  mostrarAnimado(nombre: string): void;
  /**
   * Scrolls the page back so that the top of the block named `nombre` is on the screen: a screen
   * or panel opened while the page was scrolled down shows its top. Called once the blocks around
   * it are shown or hidden, since they move it.
   */
  verArriba(nombre: string): void;
  visible(nombre: string): boolean;
  /** Gives the element named `nombre` the focus; asked for behind the progress overlay, as it goes. */
  enfocar(nombre: string): void;
  /** Replaces the whole content of every element named `nombre` with plain text. */
  texto(nombre: string, text: string): void;
  /** Builds an element with plain-text content. */
  crear<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    options?: { clase?: string; texto?: string; attrs?: Record<string, string> },
  ): HTMLElementTagNameMap[K];
  abrirDialogo(nombre: string): void;
  cerrarDialogo(nombre: string): void;
  dialogoAbierto(nombre: string): boolean;
  /** Puts the page's deferred parts in place, once; later calls do nothing. */
  ponerDiferidas(): void;
}

export function crearVista(doc: Document, dialogs: Pick<Dialogs, 'focus'>): Vista {
  let diferidas = true;
  const ponerDiferidas = () => {
    if (!diferidas) return;
    diferidas = false;
    for (const plantilla of doc.querySelectorAll<HTMLTemplateElement>('template[data-diferida]'))
      plantilla.replaceWith(plantilla.content);
  };
  const todos = (nombre: string): HTMLElement[] => {
    let byId = doc.getElementById(nombre);
    if (!byId && diferidas) {
      ponerDiferidas();
      byId = doc.getElementById(nombre);
    }
    if (byId) return [byId];
    return Array.from(doc.getElementsByClassName(nombre)) as HTMLElement[];
  };
  const el = <T extends HTMLElement>(nombre: string): T => {
    const found = todos(nombre)[0];
    if (!found) throw new Error(`The page has no block named ${nombre}`);
    return found as T;
  };
  const dialog = (nombre: string) => el(nombre) as HTMLDialogElement;
  const verArriba = (e: HTMLElement) => {
    const pagina = doc.scrollingElement ?? doc.documentElement;
    // Where the layout puts it, not where it is drawn: a panel that has just been shown starts its
    // entry animation moved down by its own height, and measuring that left its top off the screen.
    let enPagina = 0;
    for (let n: HTMLElement | null = e; n; n = n.offsetParent as HTMLElement | null) enPagina += n.offsetTop;
    const arriba = enPagina - pagina.scrollTop;
    if (arriba < 0) pagina.scrollTop = Math.max(0, pagina.scrollTop + arriba);
  };
  return {
    doc,
    el,
    todos,
    mostrar(...nombres) {
      for (const n of nombres) for (const e of todos(n)) e.hidden = false;
    },
    ocultar(...nombres) {
      // Hiding is always immediate; an exit animation is never seen.
      for (const n of nombres)
        for (const e of todos(n)) {
          e.hidden = true;
          e.classList.remove('slide-down');
        }
    },
    mostrarAnimado(nombre) {
      for (const e of todos(nombre)) {
        e.classList.remove('slide-down');
        e.hidden = false;
        // Reading the layout restarts the animation when the class comes back.
        void e.offsetWidth;
        e.classList.add('slide-down');
      }
    },
    verArriba(nombre) {
      const e = todos(nombre)[0];
      if (e) verArriba(e);
    },
    visible(nombre) {
      const e = todos(nombre)[0];
      return e !== undefined && !e.hidden;
    },
    enfocar(nombre) {
      dialogs.focus(el(nombre));
    },
    texto(nombre, text) {
      for (const e of todos(nombre)) e.textContent = text;
    },
    crear(tag, options = {}) {
      const e = doc.createElement(tag);
      if (options.clase) e.className = options.clase;
      if (options.texto !== undefined) e.textContent = options.texto;
      for (const [name, value] of Object.entries(options.attrs ?? {})) e.setAttribute(name, value);
      return e;
    },
    abrirDialogo(nombre) {
      const d = dialog(nombre);
      if (!d.open) d.showModal();
    },
    cerrarDialogo(nombre) {
      const d = dialog(nombre);
      if (d.open) d.close();
    },
    dialogoAbierto(nombre) {
      return dialog(nombre).open;
    },
    ponerDiferidas,
  };
}

/**
 * Dialogs close on a tap outside their content: a tap on the backdrop is delivered to the
 * <dialog> element itself. The message dialog is included; its own close event reports it.
 */
export function bindDialogBackdrops(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target && target.tagName === 'DIALOG' && target.classList.contains('dismissable')) {
      (target as HTMLDialogElement).close();
    }
  });
}
