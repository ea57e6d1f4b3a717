import type { Estado, Pedido } from '../../panel/src/api.ts';

// Orders and the state table as the panel's API answers them.

export const ESTADOS: Estado[] = [
  { estado: 'Pendiente', cliente: 'Pendiente', siguientes: ['Aceptado', 'Validando', 'Cancelado'] },
  { estado: 'Aceptado', cliente: 'Aceptado', siguientes: ['Entregado', 'Validando', 'Cancelado'] },
  { estado: 'Validando', cliente: 'Pago Rechazado', siguientes: ['Aceptado', 'Cancelado'] },
  { estado: 'Entregado', cliente: 'Entregado', siguientes: [] },
  { estado: 'Cancelado', cliente: 'Cancelado', siguientes: [] },
];

/** An order of today (2 January 2027 in Bogotá) with `cambios` to its fields. */
export function pedido(ventCod: number, ventEstado: string, cambios: Partial<Pedido> = {}): Pedido {
  return {
    ventCod,
    consecutivo: ventCod + 100,
    fecha: '2027-01-02T14:05:00.000Z',
    ventEstado,
    tipoPago: 'Efectivo',
    ventSubtotal: 9500,
    domicilio: 3000,
    ventTotal: 12500,
    direccion: 'CALLE 50 # 50 - 10',
    observaciones: '',
    comprobante: '',
    cliente: {
      nombre: 'Ana',
      apellido: 'Ruiz',
      celular: '300 111 2233',
      correo: 'ana@example.com',
      barrio: 'La Candelaria',
      referencia: 'Casa azul',
      lat: 6.2507,
      lng: -75.5706,
    },
    lineas: [{ prodNom: 'Pizza hawaiana', cantidad: 1, precio: 9500, adiciones: ['Queso extra'] }],
    motivo: '',
    cambios: [],
    ...cambios,
  };
}

/** One order per column, plus a delivered order of yesterday the board leaves out. */
export const TABLERO: Pedido[] = [
  pedido(1, 'Pendiente', { observaciones: 'Sin cebolla', comprobante: 'image', tipoPago: 'Transferencia' }),
  pedido(2, 'Pendiente'),
  pedido(3, 'Aceptado'),
  pedido(4, 'Validando', { comprobante: 'pdf', tipoPago: 'Transferencia' }),
  pedido(5, 'Entregado'),
  pedido(6, 'Entregado', { fecha: '2027-01-01T20:00:00.000Z' }),
  pedido(7, 'Cancelado', { motivo: 'Sin repartidor' }),
];
