import type { TimerId } from '../platform/clock.ts';
import type { CuentaBanco } from '../servicio/pagos.ts';
import type { Contexto } from '../shell/contexto.ts';
// Its styles come as text with the code and go into the page with the first buttons.
import estilos from './copiarCuenta.css?inline';

// The copy button of each bank account in the transfer block: a tap puts the number on the
// clipboard as the service gave it, and a status line under the account says whether it did.

/** The message under an account after a tap on its copy button. */
export const COPIA = { hecha: 'Número copiado', fallida: 'No pudimos copiar el número' } as const;

/** How long "Número copiado" stays; a failed copy's message stays until the next tap. */
export const AVISO_COPIA_MS = 2000;

/** An account row as drawn, with the account it shows. */
export interface FilaCuenta {
  fila: HTMLElement;
  cuenta: CuentaBanco;
}

const cuentaDeFila = new WeakMap<Element, CuentaBanco>();
const avisoDeFila = new WeakMap<Element, TimerId>();
const instalados = new WeakSet<Contexto>();

/** Gives each drawn account row its copy button after the number, and its status line. */
export function ponerCopia(ctx: Contexto, filas: readonly FilaCuenta[]): void {
  const { vista } = ctx;
  if (!instalados.has(ctx)) {
    instalados.add(ctx);
    vista.doc.head.append(vista.crear('style', { texto: estilos }));
    ctx.eventos.on('click', '.cuenta-copiar', (boton) => copiarNumero(ctx, boton.closest('.cuentaBanco')!));
  }
  for (const { fila, cuenta } of filas) {
    const numero = fila.querySelector('.cuenta-numero');
    if (!numero || cuentaDeFila.has(fila)) continue;
    const dato = vista.crear('span', { clase: 'cuenta-dato' });
    numero.replaceWith(dato);
    dato.append(
      numero,
      // An icon button: its name is read aloud, its drawing is the style's.
      vista.crear('button', {
        clase: 'cuenta-copiar',
        attrs: { type: 'button', 'aria-label': `Copiar número de cuenta ${cuenta.nombre}` },
      }),
    );
    // In the page from the start, empty, so screen readers announce what is written into it.
    fila.append(vista.crear('p', { clase: 'cuenta-aviso', attrs: { role: 'status' } }));
    cuentaDeFila.set(fila, cuenta);
  }
}

/** Tap on an account's copy button: its number to the clipboard, and a short message under it. */
function copiarNumero(ctx: Contexto, fila: Element): void {
  const cuenta = cuentaDeFila.get(fila);
  const aviso = fila.querySelector('.cuenta-aviso');
  if (!cuenta || !aviso) return;
  const { clipboard, clock } = ctx.plataforma;
  clipboard.write(cuenta.numero, (copiado) => {
    const anterior = avisoDeFila.get(fila);
    if (anterior !== undefined) clock.clearTimeout(anterior);
    avisoDeFila.delete(fila);
    aviso.textContent = copiado ? COPIA.hecha : COPIA.fallida;
    aviso.classList.toggle('fallida', !copiado);
    if (copiado)
      avisoDeFila.set(
        fila,
        clock.setTimeout(() => {
          avisoDeFila.delete(fila);
          aviso.textContent = '';
        }, AVISO_COPIA_MS),
      );
  });
}
