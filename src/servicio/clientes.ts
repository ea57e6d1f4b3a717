import { entero, enteroInicial, monto, texto, textoOpcional } from './campos.ts';
import { encodeFlat, type Fields } from './codificacion.ts';
import type { OnFailure, Servicio } from './request.ts';

const ADD_CLIENTE = '/services/clientes/addClienteNew.php';
const EDIT_DIRECCION = '/services/clientes/editDireccion.php';
const SELECT_PEDIDOS = '/services/clientes/selectPedidosClientes.php';

/** The parts of a customer's address, as the service names them. */
export interface PartesDireccion {
  barrio: string;
  via: string;
  viaprinci: string;
  viasecun: string;
  numero: string;
  referencia: string;
}

/** The address parts and the map position found for them (unset before a successful geocode). */
export interface DatosDireccion extends PartesDireccion {
  lat?: number;
  lng?: number;
}

export interface DatosRegistro extends DatosDireccion {
  correo: string;
  nombre: string;
  apellido: string;
  celular: string;
  token: string;
}

/** The delivery fee of the address, or the service's refusal. */
export type RespuestaDomicilio = { tipo: 'domicilio'; valor: number } | { tipo: 'error' };

/** One ordered product of the history; the lines of one order come together. */
export interface LineaHistorial {
  ventCod: number;
  consecutivo: string;
  /** The quantity, under the service's own spelling. */
  prodCandidad: number;
  Producto: string;
  precio: number;
  detaVentCod: number;
  ventTotal: number;
  domicilio: number | null;
  direccion: string | null;
  fecha: string;
  ventEstado: string;
}

/** The address, the business and the position, in the order registration and change of address send them. */
function camposDireccion(d: DatosDireccion, negCod: number): Fields {
  return [
    ['barrio', d.barrio],
    ['via', d.via],
    ['viaprinci', d.viaprinci],
    ['viasecun', d.viasecun],
    ['numero', d.numero],
    ['referencia', d.referencia],
    ['negCod', negCod],
    ['lat', d.lat],
    ['lng', d.lng],
  ];
}

// An answer that does not start with a fee is no fee: reading it as 0 would register a customer
// or move an address on an answer the service never meant as a success.
function leerDomicilio(text: string, fallo: string): RespuestaDomicilio {
  const valor = text === fallo ? undefined : enteroInicial(text);
  return valor === undefined ? { tipo: 'error' } : { tipo: 'domicilio', valor };
}

/** Registration: "error" is the refusal, any fee (0 included) the success. */
export function addClienteNew(
  servicio: Servicio,
  datos: DatosRegistro,
  onAnswer: (respuesta: RespuestaDomicilio) => void,
  onFailure?: OnFailure,
): void {
  servicio.enviar(
    ADD_CLIENTE,
    encodeFlat([
      ['correo', datos.correo],
      ['nombre', datos.nombre],
      ['apellido', datos.apellido],
      ['celular', datos.celular],
      ...camposDireccion(datos, servicio.negCod),
      ['token', datos.token],
      ['addClientes', ''],
    ]),
    (text) => onAnswer(leerDomicilio(text, 'error')),
    onFailure,
  );
}

/** Change of address: here "0" is the refusal. */
export function editDireccion(
  servicio: Servicio,
  datos: DatosDireccion & { correo: string },
  onAnswer: (respuesta: RespuestaDomicilio) => void,
  onFailure?: OnFailure,
): void {
  servicio.enviar(
    EDIT_DIRECCION,
    encodeFlat([['correo', datos.correo], ...camposDireccion(datos, servicio.negCod)]),
    (text) => onAnswer(leerDomicilio(text, '0')),
    onFailure,
  );
}

/** The order history of a customer, one record per ordered product, in answer order. */
export function selectPedidosClientes(
  servicio: Servicio,
  correo: string,
  onAnswer: (lineas: LineaHistorial[]) => void,
  onFailure?: OnFailure,
): void {
  servicio.enviarLista(
    SELECT_PEDIDOS,
    encodeFlat([
      ['correo', correo],
      ['negCod', servicio.negCod],
    ]),
    (records) =>
      onAnswer(
        records.map((r) => ({
          ventCod: entero(r.ventCod) ?? 0,
          consecutivo: texto(r.consecutivo),
          prodCandidad: entero(r.prodCandidad) ?? 0,
          Producto: texto(r.Producto),
          precio: monto(r.precio),
          detaVentCod: entero(r.detaVentCod) ?? 0,
          ventTotal: monto(r.ventTotal),
          domicilio: r.domicilio === null || r.domicilio === undefined ? null : monto(r.domicilio),
          direccion: textoOpcional(r.direccion) ?? null,
          fecha: texto(r.fecha),
          ventEstado: texto(r.ventEstado),
        })),
      ),
    onFailure,
  );
}
