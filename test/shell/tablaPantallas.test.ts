import { afterEach, describe, expect, it } from 'vitest';
import type { Seccion } from '../../src/shell/navegacion.ts';
import {
  ATRAS,
  aplicar,
  CAMBIOS,
  type Cambio,
  type Entrada,
  FLECHAS,
  PANTALLAS,
} from '../../src/shell/pantallas.ts';
import { type Started, startApp } from '../harness.ts';

// Every entry point of the screen table against every screen and back arrow, written out from what
// each action must show and hide. A block a row forgets, or one it touches too many, shows here.

let t: Started;
// The first test starts no app.
afterEach(() => t?.close());

const BLOQUES = [...PANTALLAS, ...FLECHAS];

// One letter per block, in the order of BLOQUES:
//   homeInicio productosPedidos carrito pedidosInicio perfilInicio login direccion restaurante
//   ingresoInicial Codigo | atrasCrear atrasCrearCodigo2 atrasPerfil atrasDireccion atrasDireccionCambiar
// S shown, A shown with the entry animation, H hidden, - left as it was.
// The last column is the `seccion` the entry point leaves (- unchanged).
const ENTRADAS: Record<Entrada, [string, number | '-']> = {
  tabInicio: ['SSHHHHHHHH-----', 0],
  tabPedidos: ['H--SHHHHHH-----', 1],
  tabPerfil: ['H--HSHHHHH-----', 2],
  atrasCrear: ['--S-HH--H------', '-'],
  abrirCarrito: ['SHAHH--HHH-----', '-'],
  cerrarCarrito: ['-SH------------', '-'],
  tiendaCerradaAlEnviar: ['-SH------------', '-'],
  trasPedido: ['H-HS-----------', '-'],
  notificacion: ['H--SH--H-------', '-'],
  correoDesdeCarrito: ['--H-----S-SH---', 4],
  correoDesdePerfil: ['----H---A-HS---', '-'],
  atrasCrearCodigo2: ['----S---H------', '-'],
  continuarCorreoPerfil: ['----------H-S--', 9],
  continuarCorreoCarrito: ['----------S-H--', 5],
  codigoEnviado: ['--------HS-----', '-'],
  correoNuevo: ['-----S--H------', 6],
  atrasCrearCodigo: ['--------SH-----', '-'],
  ingreso: ['S---H----H-----', 0],
  ingresoAlCarrito: ['-HA------------', '-'],
  ingresoAlMenu: ['-SH------------', '-'],
  atrasPerfil: ['-----H--S------', '-'],
  atrasDireccion: ['-----SH--------', '-'],
  direccionRegistro: ['-----HS-H----SH', 7],
  direccionCambio: ['-----HS-H----HS', 8],
  confirmadaEnPerfil: ['----S-H--------', '-'],
  confirmadaEnCarrito: ['--S---H--------', '-'],
  abrirCambioDireccion: ['SHHHH-AH-----HS', '-'],
  atrasDireccionCambiar: ['S-SHH-HH-----SH', '-'],
  abrirRestaurante: ['----H--A-------', '-'],
  atrasRestaurante: ['----S--H-------', '-'],
};

// The back key once the cart bar has been used, by `seccion`.
const BACK: Record<number, [string, number | '-']> = {
  0: ['SSHHHHHHHH-----', '-'],
  1: ['H-HSHHHHHH-----', '-'],
  2: ['H-HHSHHHHH-----', '-'],
  4: ['--S-HH--H------', '-'],
  5: ['--------SH-----', 4],
  6: ['--S-HH--H------', 0],
  7: ['---------------', '-'],
  8: ['S-SHH-HH-----SH', 0],
  9: ['-----H--S------', 2],
};

/** Puts every block in one state, and `seccion` at 3, a value no entry point sets. */
function ponerTodos(oculto: boolean): void {
  for (const b of BLOQUES)
    for (const e of t.all(`#${b}, .${b}`)) {
      e.hidden = oculto;
      e.classList.remove('slide-down');
    }
  aplicar(t.ctx, { seccion: 3 as Seccion });
}

/** What became of each block, as one letter per block. */
function leer(desde: 'S' | 'H'): string {
  return BLOQUES.map((b) => {
    const e = t.el(`#${b}, .${b}`);
    const letra = e.hidden ? 'H' : e.classList.contains('slide-down') ? 'A' : 'S';
    return letra === desde ? '-' : letra;
  }).join('');
}

/** The expected letters as seen from a page where every block was `desde`: unchanged reads as '-'. */
function esperado(fila: string, desde: 'S' | 'H'): string {
  return [...fila].map((c) => (c === desde ? '-' : c)).join('');
}

function comprobar(cambio: Cambio, [fila, seccion]: [string, number | '-']): void {
  for (const desde of ['S', 'H'] as const) {
    ponerTodos(desde === 'H');
    aplicar(t.ctx, cambio);
    expect(leer(desde), `from every block ${desde === 'S' ? 'shown' : 'hidden'}`).toBe(esperado(fila, desde));
    expect(t.sesion.navegacion.seccion).toBe(seccion === '-' ? 3 : seccion);
  }
}

describe('screen table', () => {
  it('has a row for every entry point written out here, and no other', () => {
    expect(Object.keys(CAMBIOS).sort()).toEqual(Object.keys(ENTRADAS).sort());
    // At 7 (the address form of a new registration) the back key leaves every screen as it is.
    expect(Object.keys(ATRAS)).toEqual(Object.keys(BACK).filter((s) => s !== '7'));
  });

  it.each(Object.keys(ENTRADAS) as Entrada[])('%s shows and hides exactly its blocks', (entrada) => {
    t = startApp({ knowsStores: true });
    comprobar(CAMBIOS[entrada], ENTRADAS[entrada]);
  });

  it.each(Object.keys(BACK).map(Number))('the back key at seccion %i', (seccion) => {
    t = startApp({ knowsStores: true });
    comprobar(ATRAS[seccion as Seccion] ?? {}, BACK[seccion]!);
  });
});
