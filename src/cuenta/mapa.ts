import type { MapOptions } from '../platform/maps.ts';
import type { Contexto } from '../shell/contexto.ts';
import { ponerBusqueda } from './cliente.ts';
import { flujoDe } from './flujo.ts';

// The map dialog: the search address located by the geocoder and shown with a marker, "VOLVER",
// and what a close without a confirmation gives back.

/** Road map at street level, wheel zoom on, every control off. */
export const OPCIONES_MAPA: MapOptions = {
  zoom: 16,
  scrollwheel: true,
  zoomControl: false,
  fullscreenControl: false,
  streetViewControl: false,
  mapTypeControl: false,
};

/** What the customer is told when the geocoder answers a status other than "OK". */
export function textoAlerta(status: string): string {
  switch (status) {
    case 'ZERO_RESULTS':
      return 'No hubo resultados para la dirección ingresada.';
    case 'OVER_QUERY_LIMIT':
    case 'REQUEST_DENIED':
    case 'UNKNOWN_ERROR':
      return 'Error general del mapa.';
    case 'INVALID_REQUEST':
      return 'Error de la web. Contacte con Velmora.';
    default:
      return '';
  }
}

const CONFIRMAR = ['btnTerminarRegistro', 'btnTerminarRegistroEditar'] as const;

export function instalarMapa(ctx: Contexto): void {
  ctx.eventos.on('click', '#btnTerminarRegistroCancelar', () => ctx.vista.cerrarDialogo('modalMapa'));
  // "VOLVER", a tap outside and the back key all close the dialog; a confirmation first makes
  // its address the one to keep, so only an unconfirmed close gives the earlier one back.
  ctx.vista.el('modalMapa').addEventListener('close', () => {
    ponerBusqueda(ctx, flujoDe(ctx).dirBuscarAnterior);
  });
}

/** Opens the map dialog on `direccion`; the confirm buttons stay unusable until it is found. */
export function abrirMapa(ctx: Contexto, direccion: string): void {
  ctx.vista.abrirDialogo('modalMapa');
  localizar(ctx, 'mapa-geocoder', direccion);
}

/**
 * A confirmation of `dirBuscar` succeeded: it is the customer's search address now, then the
 * dialog closes. It is given by the caller because the back key may have closed the dialog, and
 * given back the earlier address, while the request was out.
 */
export function cerrarMapaConfirmado(ctx: Contexto, dirBuscar: string): void {
  ponerBusqueda(ctx, dirBuscar);
  flujoDe(ctx).dirBuscarAnterior = dirBuscar;
  ctx.vista.cerrarDialogo('modalMapa');
}

function permitirConfirmar(ctx: Contexto, si: boolean): void {
  for (const nombre of CONFIRMAR) ctx.vista.el<HTMLButtonElement>(nombre).disabled = !si;
}

/** A new map in `elemento` and a geocode of `direccion`; the overlay goes when the geocoder answers. */
export function localizar(ctx: Contexto, elemento: string, direccion: string): void {
  const { vista, plataforma } = ctx;
  const flujo = flujoDe(ctx);
  const busqueda = ++flujo.busqueda;
  flujo.ubicada = false;
  permitirConfirmar(ctx, false);
  const mapa = plataforma.maps.createMap(vista.el(elemento), OPCIONES_MAPA);
  plataforma.maps.geocode(direccion, (resultado) => {
    // An answer for an address the dialog no longer shows changes nothing.
    if (busqueda !== flujo.busqueda) return;
    const { location } = resultado;
    if (resultado.status === 'OK' && location) {
      flujo.lat = location.lat;
      flujo.lng = location.lng;
      vista.texto('dirRegistrar', direccion);
      mapa.setCenter(location);
      mapa.addMarker(location);
      flujo.ubicada = true;
      permitirConfirmar(ctx, true);
    } else {
      plataforma.dialogs.alert(textoAlerta(resultado.status));
    }
    plataforma.dialogs.hideProgress();
  });
}
