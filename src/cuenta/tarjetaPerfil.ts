import type { Contexto } from '../shell/contexto.ts';
import { estadoPorApp } from '../shell/estadoApp.ts';
import { enteroDe, pesos } from '../shell/numberFormat.ts';
import type { Cliente } from '../shell/sesion.ts';
import { componerDire } from '../storage/clientes.ts';
import { alEscribir, alSalir, type Escritura } from './cliente.ts';
import './tarjetaPerfil.css';

// The signed-in customer's card on the profile screen, above its entries: name, e-mail, mobile
// number, delivery address and its fee. It holds only what the app knows to be this customer's,
// taken as each write of the customer makes it known, and is drawn again at each one, so it is
// current whenever the profile shows. Text only: nothing is asked of the service.

/** What the card knows of the signed-in customer; a value it does not know is absent. */
interface DatosTarjeta {
  nombre?: string;
  apellido?: string;
  correo?: string;
  celular?: string;
  /** The display address. */
  dire?: string;
  barrio?: string;
  /** Known only from a search address of this run: a registration's or a change of address's. */
  ciudad?: string;
  domicilio?: Cliente['domicilio'];
}

const estadoDe = estadoPorApp<{ datos: DatosTarjeta }>(() => ({ datos: {} }));

const ID = 'tarjetaPerfil';

/**
 * The city of a search address as `componerBusqueda` (direccion.ts) composes it: the road type, the
 * main road and "secondary-number", none with a blank in it, then the city, after the third blank.
 */
export function ciudadDeBusqueda(dirBuscar: string): string | undefined {
  return /^\S* \S* \S* (.+)$/.exec(dirBuscar)?.[1];
}

/** The display address of the session's address values, as the stored row's is composed. */
function direDe(c: Readonly<Cliente>): string {
  return componerDire({
    via: c.via ?? '',
    viaprinci: c.viaprinci ?? '',
    viasecun: c.viasecun ?? '',
    numero: c.numero ?? '',
    referencia: c.referencia ?? '',
  });
}

/** What the card knows once `escritura` is done: from the session's customer and what it knew before. */
function datosTras(antes: DatosTarjeta, escritura: Escritura, c: Readonly<Cliente>): DatosTarjeta {
  const { correo, nombre, apellido, celular, barrio, domicilio } = c;
  switch (escritura) {
    case 'registro':
      // The stored row holds the address of this run's last registration or change of address,
      // if there was one: the city its search address gave stays.
      return { correo, nombre, apellido, celular, barrio, dire: c.dire, ciudad: antes.ciudad, domicilio };
    case 'ingreso':
      // The rest of the service's record is known once the re-read has brought it.
      return { correo, dire: c.dire, domicilio };
    case 'alta':
      return {
        correo,
        nombre,
        apellido,
        celular,
        barrio,
        dire: direDe(c),
        ciudad: ciudadDeBusqueda(c.dirBuscar),
        domicilio,
      };
    case 'direccion':
      return { ...antes, barrio, dire: direDe(c), ciudad: ciudadDeBusqueda(c.dirBuscar), domicilio };
  }
}

/** Known and not blank: worth a line. */
const conTexto = (valor: string | undefined): valor is string => valor !== undefined && valor.trim() !== '';

/** The card's rows, each a label and its lines, for what it knows; a row with no line is left out. */
function filasDe(d: DatosTarjeta): Array<[etiqueta: string, lineas: string[]]> {
  // As the cart panel shows it: the whole pesos of a number or of the stored digit text.
  const domicilio =
    d.domicilio === undefined || d.domicilio === '' ? undefined : pesos(enteroDe(d.domicilio));
  const filas: Array<[string, Array<string | undefined>]> = [
    ['Correo', [d.correo]],
    ['Celular', [d.celular]],
    ['Dirección', [d.dire?.trim(), [d.barrio, d.ciudad].filter(conTexto).join(', ')]],
    ['Domicilio', [domicilio]],
  ];
  return filas
    .map(([etiqueta, lineas]): [string, string[]] => [etiqueta, lineas.filter(conTexto)])
    .filter(([, lineas]) => lineas.length > 0);
}

/** Builds the card into the profile screen, above its entries, and keeps it current. */
export function instalarTarjetaPerfil(ctx: Contexto): void {
  const { vista } = ctx;
  const perfil = vista.el('perfilInicio');
  if (!perfil.querySelector(`#${ID}`)) {
    const tarjeta = vista.crear('section', {
      clase: 'tarjeta-perfil',
      attrs: { id: ID, 'aria-label': 'Tus datos' },
    });
    tarjeta.hidden = true;
    const entradas = perfil.querySelector('.profile-list');
    if (entradas) entradas.before(tarjeta);
    else perfil.append(tarjeta);
  }

  const estado = estadoDe(ctx);
  // Before this code loads, only the start-up restore can sign a customer in: every value is the row's.
  if (ctx.sesion.cliente.registrado === 1) estado.datos = datosTras({}, 'registro', ctx.sesion.cliente);
  dibujar(ctx);
  alEscribir(ctx, (escritura) => {
    const { cliente } = ctx.sesion;
    estado.datos = cliente.registrado === 1 ? datosTras(estado.datos, escritura, cliente) : {};
    dibujar(ctx);
  });
  alSalir(ctx, () => {
    estado.datos = {};
    dibujar(ctx);
  });
}

/** Draws what the card knows, as text; hidden while no customer is signed in or nothing is known. */
function dibujar(ctx: Contexto): void {
  const { vista } = ctx;
  const tarjeta = vista.el(ID);
  const { datos } = estadoDe(ctx);
  const conectado = ctx.sesion.cliente.registrado === 1;
  const nombre = conectado ? [datos.nombre, datos.apellido].filter(conTexto).join(' ') : '';
  const filas = conectado ? filasDe(datos) : [];
  if (nombre === '' && filas.length === 0) {
    tarjeta.replaceChildren();
    vista.ocultar(ID);
    return;
  }
  const lista = vista.crear('dl');
  for (const [etiqueta, lineas] of filas) {
    const valor = vista.crear('dd');
    valor.append(...lineas.map((texto) => vista.crear('span', { texto })));
    lista.append(vista.crear('dt', { texto: etiqueta }), valor);
  }
  tarjeta.replaceChildren(
    ...(nombre === '' ? [] : [vista.crear('h2', { texto: nombre })]),
    ...(filas.length === 0 ? [] : [lista]),
  );
  vista.mostrar(ID);
}
