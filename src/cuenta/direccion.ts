import type { Contexto } from '../shell/contexto.ts';
import { CARGANDO } from '../shell/globales.ts';
import { limpiarValidaciones, marcarCampo } from '../ui/validacion.ts';
import { ponerBusqueda, ponerDatosFormulario } from './cliente.ts';
import { flujoDe } from './flujo.ts';
import { abrirMapa } from './mapa.ts';

// The address form: city, neighbourhood and the structured street address, its live preview, and
// "Registrar", which hands the search address to the map dialog.

const NINGUNO = '-1';

interface PartesBusqueda {
  via: string;
  viaprinci: string;
  viasecun: string;
  numero: string;
  ciudad: string;
}

const sinBlancos = (texto: string) => texto.replace(/\s/g, '');

/**
 * The address as it is searched on the map: "CALLE 10A 43-12 MEDELLIN". A road type not chosen
 * gives nothing; a city not chosen stays "-1", as the preview shows while the form is filled in.
 */
export function componerBusqueda(p: PartesBusqueda): string {
  const via = p.via === NINGUNO ? '' : p.via;
  const principal = sinBlancos(p.viaprinci).toUpperCase();
  const secundaria = sinBlancos(p.viasecun).toUpperCase();
  return `${via} ${principal} ${secundaria}-${sinBlancos(p.numero)} ${p.ciudad}`;
}

/** The address step's rules in their order: field and hint. */
const REGLAS: ReadonlyArray<[campo: string, vacio: string, hint: string]> = [
  ['ciudad', NINGUNO, 'Seleccionar Ciudad'],
  ['barrio', '', 'Ingresar Barrio'],
  ['via', NINGUNO, 'Selecciona vía'],
  ['viaprinci', '', 'Ingresa vía principal'],
  ['viasecun', '', 'Ingresa vía secundaria'],
  ['numero', '', 'Ingresa numero'],
];

type Campo = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function instalarDireccion(ctx: Contexto): void {
  const vista = () => mostrarVistaPrevia(ctx);
  ctx.eventos.on('change', '#ciudad, #via', vista);
  ctx.eventos.on('keyup', '#viaprinci, #viasecun, #numero', vista);
  ctx.eventos.on('click', '#btnRegistrar', () => registrar(ctx));
}

const valor = (ctx: Contexto, nombre: string) => ctx.vista.el<Campo>(nombre).value;

function partesDelFormulario(ctx: Contexto): PartesBusqueda {
  return {
    via: valor(ctx, 'via'),
    viaprinci: valor(ctx, 'viaprinci'),
    viasecun: valor(ctx, 'viasecun'),
    numero: valor(ctx, 'numero'),
    ciudad: valor(ctx, 'ciudad'),
  };
}

function mostrarVistaPrevia(ctx: Contexto): void {
  ctx.vista.texto('mostrarDireccion', componerBusqueda(partesDelFormulario(ctx)));
}

/** "Registrar": the first broken rule gets its hint; a complete address goes to the map dialog. */
export function registrar(ctx: Contexto): void {
  const { vista, plataforma } = ctx;
  const flujo = flujoDe(ctx);
  limpiarValidaciones(vista.doc);
  for (const [nombre, vacio, hint] of REGLAS) {
    if (vista.el<Campo>(nombre).value === vacio) {
      marcarCampo(vista, nombre, hint);
      return;
    }
  }

  // The values are taken only from a form that passed, so no search address is ever incomplete.
  const cambio = flujo.banderaRegistro === 3;
  if (cambio) {
    vista.mostrar('btnTerminarRegistroEditar');
    vista.ocultar('btnTerminarRegistro');
  } else {
    vista.mostrar('btnTerminarRegistro');
    vista.ocultar('btnTerminarRegistroEditar');
  }
  const partes = partesDelFormulario(ctx);
  ponerDatosFormulario(ctx, {
    // A change of address keeps the signed-in customer's details.
    ...(cambio
      ? {}
      : {
          correo: valor(ctx, 'correo'),
          nombre: valor(ctx, 'nombre'),
          apellido: valor(ctx, 'apellido'),
          celular: valor(ctx, 'celular'),
        }),
    barrio: valor(ctx, 'barrio'),
    via: partes.via,
    viaprinci: partes.viaprinci.toUpperCase(),
    viasecun: partes.viasecun.toUpperCase(),
    numero: partes.numero,
    referencia: valor(ctx, 'referencia'),
  });
  // Kept until the map dialog closes: without a confirmation the earlier search address comes back.
  flujo.dirBuscarAnterior = ctx.sesion.cliente.dirBuscar;
  const dirBuscar = componerBusqueda(partes);
  ponerBusqueda(ctx, dirBuscar);

  plataforma.dialogs.showProgress(CARGANDO.titulo, CARGANDO.texto);
  abrirMapa(ctx, dirBuscar);
}

/** Empties both screens' fields after a registration or a change of address; the city stays. */
export function limpiarCampos(ctx: Contexto): void {
  for (const nombre of ['correo', 'nombre', 'apellido', 'celular', 'barrio'])
    ctx.vista.el<Campo>(nombre).value = '';
  ctx.vista.el<Campo>('via').value = NINGUNO;
  for (const nombre of ['viaprinci', 'viasecun', 'numero', 'referencia'])
    ctx.vista.el<Campo>(nombre).value = '';
}
