// The states of an order and the moves between them. The customer's app knows four states by name
// and shows any other as its text, so Cancelado needs nothing of the app.

export const ORDER_STATES = ['Pendiente', 'Aceptado', 'Validando', 'Entregado', 'Cancelado'] as const;

export type OrderState = (typeof ORDER_STATES)[number];

export interface StateRule {
  estado: OrderState;
  /** What the customer's app shows for the state. */
  cliente: string;
  /** The states the staff may move an order to from this one. */
  siguientes: OrderState[];
  /** The notification's message when an order comes to this state. */
  mensaje: string;
}

/** The state table, in the order an order goes through it. */
export const STATE_TABLE: readonly StateRule[] = [
  {
    estado: 'Pendiente',
    cliente: 'Pendiente',
    siguientes: ['Aceptado', 'Validando', 'Cancelado'],
    mensaje: 'Tu pedido está pendiente.',
  },
  {
    estado: 'Aceptado',
    cliente: 'Aceptado',
    siguientes: ['Entregado', 'Validando', 'Cancelado'],
    mensaje: 'Tu pedido fue aceptado y está en preparación.',
  },
  {
    // The payment could not be checked: the customer is asked to look at the receipt again.
    estado: 'Validando',
    cliente: 'Pago Rechazado',
    siguientes: ['Aceptado', 'Cancelado'],
    mensaje: 'No pudimos validar tu pago. Revisa tu comprobante.',
  },
  {
    estado: 'Entregado',
    cliente: 'Entregado',
    siguientes: [],
    mensaje: 'Tu pedido fue entregado. ¡Buen provecho!',
  },
  { estado: 'Cancelado', cliente: 'Cancelado', siguientes: [], mensaje: 'Tu pedido fue cancelado.' },
];

const RULES = new Map(STATE_TABLE.map((rule) => [rule.estado, rule]));

/** The longest cancel reason kept. */
export const MAX_REASON = 300;

export function isOrderState(value: string): value is OrderState {
  return RULES.has(value as OrderState);
}

/** Whether the staff may move an order from `from` to `to`; a state the table does not know goes nowhere. */
export function canMove(from: string, to: OrderState): boolean {
  return RULES.get(from as OrderState)?.siguientes.includes(to) ?? false;
}

/** The notification's message for an order that came to the state. */
export function messageOf(estado: OrderState): string {
  return RULES.get(estado)!.mensaje;
}

/** The customer's notification of an order that came to the state. */
export function stateNotification(consecutivo: number, estado: OrderState) {
  return {
    title: `Pedido #${consecutivo}`,
    message: messageOf(estado),
    // id 1 makes the app bring the order history forward.
    additionalData: { id: 1 },
  };
}
