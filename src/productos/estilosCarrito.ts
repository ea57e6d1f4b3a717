// The cart panel's and the product dialog's styles: both are closed at the first paint, so their
// stylesheet is loaded once the first frame is out, off the first paint's bytes. Opening either
// asks again, which loads it should the first load have failed (offline before the page was
// cached).

let carga: Promise<unknown> | undefined;

/** Loads the stylesheet once; the promise settles when it is in (or its load failed). */
export function cargarEstilosCarrito(): Promise<unknown> {
  carga ??= import('./estilosCarritoHoja.ts').catch(() => {
    carga = undefined;
  });
  return carga;
}
