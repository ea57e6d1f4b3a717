import type { TimerId } from '../platform/clock.ts';
import { envioCodigo } from '../servicio/correo.ts';
import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import { hayConexion, sinConexion } from '../shell/funciones.ts';
import { CARGANDO } from '../shell/globales.ts';
import './reenvio.css';

// "Reenviar código" on the code entry: a while after a code was sent, the customer may ask the
// service again for the same e-mail, with the request "Continuar" sends. Only "1" means a new code;
// any other answer, or none, leaves the screen as it is with a line that says so.

/** How long after a code was sent the button waits before it can be used. */
export const ESPERA_REENVIO_MS = 30_000;

export const TEXTOS_REENVIO = {
  boton: 'Reenviar código',
  enviado: 'Te enviamos un nuevo código',
  fallido: 'No pudimos reenviar el código',
} as const;

const BOTON = 'btnReenviarCodigo';
const LINEA = 'mensajeReenvio';

interface Reenvio {
  /** The e-mail the code on screen was sent to. */
  correo: string;
  /** The wait before the button can be used, while it runs. */
  espera: TimerId | null;
  /** Number of the last code shown or asked for again; the answer to an earlier resend is stale. */
  vez: number;
}

const reenvioDe = estadoPorApp<Reenvio>(() => ({ correo: '', espera: null, vez: 0 }));

/** Adds the button and its status line under the code boxes; built here, like their styles, out of the first paint. */
export function instalarReenvio(ctx: Contexto): void {
  const { vista } = ctx;
  const boton = vista.crear('button', {
    clase: 'link-button',
    texto: TEXTOS_REENVIO.boton,
    attrs: { type: 'button', id: BOTON },
  });
  boton.disabled = true;
  vista.el('Codigo').append(boton, vista.crear('p', { attrs: { id: LINEA, role: 'status' } }));
  ctx.eventos.on('click', `#${BOTON}`, () => reenviarCodigo(ctx));
}

/** A code went to `correo` at a "Continuar": no resend line, and the wait starts over. */
export function codigoPedido(ctx: Contexto, correo: string): void {
  const estado = reenvioDe(ctx);
  estado.correo = correo;
  estado.vez++;
  ctx.vista.texto(LINEA, '');
  esperar(ctx);
}

const boton = (ctx: Contexto) => ctx.vista.el<HTMLButtonElement>(BOTON);

/** The button can't be used until the wait is over. */
function esperar(ctx: Contexto): void {
  const estado = reenvioDe(ctx);
  const { clock } = ctx.plataforma;
  if (estado.espera !== null) clock.clearTimeout(estado.espera);
  boton(ctx).disabled = true;
  estado.espera = clock.setTimeout(() => {
    estado.espera = null;
    boton(ctx).disabled = false;
  }, ESPERA_REENVIO_MS);
}

function reenviarCodigo(ctx: Contexto): void {
  const estado = reenvioDe(ctx);
  // A tap during the wait, or while a resend is out, does nothing.
  if (boton(ctx).disabled) return;
  const { plataforma, vista } = ctx;
  if (!hayConexion(plataforma)) {
    sinConexion(ctx);
    return;
  }
  const vez = ++estado.vez;
  const alResponder = (enviado: boolean) => {
    // A "Continuar" since (possible once the offline event took the overlay away) has shown a code
    // of its own and hidden the overlay: this answer no longer speaks for the screen.
    if (vez !== estado.vez) return;
    try {
      vista.texto(LINEA, enviado ? TEXTOS_REENVIO.enviado : TEXTOS_REENVIO.fallido);
      if (!enviado) {
        boton(ctx).disabled = false;
        return;
      }
      esperar(ctx);
      // The boxes keep their digits; the first one's is selected as it takes the focus.
      if (vista.visible('Codigo')) vista.enfocar('n1');
    } finally {
      plataforma.dialogs.hideProgress();
    }
  };
  plataforma.dialogs.showProgress(CARGANDO.titulo, CARGANDO.texto);
  // Disabled once the overlay holds the focus: closing it gives the focus back to the button.
  boton(ctx).disabled = true;
  envioCodigo(
    ctx.servicio,
    estado.correo,
    (respuesta) => alResponder(respuesta === 'enviado'),
    () => alResponder(false),
  );
}
