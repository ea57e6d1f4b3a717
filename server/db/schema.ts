import type { Generated } from 'kysely';

/** Tables of the ordering service, as Kysely sees them. */
export interface Database {
  businesses: BusinessTable;
  categories: CategoryTable;
  products: ProductTable;
  ingredients: IngredientTable;
  extras: ExtraTable;
  bank_accounts: BankAccountTable;
  neighbourhoods: NeighbourhoodTable;
  customers: CustomerTable;
  push_tokens: PushTokenTable;
  sign_in_codes: SignInCodeTable;
  sign_in_events: SignInEventTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  order_line_extras: OrderLineExtraTable;
  business_leads: BusinessLeadTable;
  rate_limits: RateLimitTable;
  dev_outbox: DevOutboxTable;
  fee_zones: FeeZoneTable;
  order_changes: OrderChangeTable;
  store_hours: StoreHoursTable;
  store_closures: StoreClosureTable;
  store_settings: StoreSettingsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
}

export interface BusinessTable {
  negCod: number;
  name: string;
  logo: string;
  inicio: string;
  fin: string;
  horarioTexto: string;
  estado: number;
  relacionado: string;
  apiMapa: string;
  lat: number;
  lng: number;
}

export interface CategoryTable {
  id: Generated<number>;
  negCod: number;
  prodTipo: string;
  cateNom: string;
  position: number;
}

export interface ProductTable {
  prodCod: Generated<number>;
  negCod: number;
  categoryId: number;
  prodNom: string;
  prodValor: number;
  prodImagen: string;
  position: number;
  /** 1 while the staff have it marked sold out: off the customers' menu and the checkout. */
  agotado: Generated<number>;
}

export interface IngredientTable {
  id: Generated<number>;
  prodCod: number;
  ingNom: string;
  position: number;
}

export interface ExtraTable {
  ingCod: Generated<number>;
  prodCod: number;
  ingNom: string;
  position: number;
}

export interface BankAccountTable {
  id: Generated<number>;
  negCod: number;
  nombre: string;
  numero: string;
  position: number;
}

export interface NeighbourhoodTable {
  id: Generated<number>;
  city: string;
  name: string;
  lat: number;
  lng: number;
}

export interface CustomerTable {
  id: Generated<number>;
  negCod: number;
  correo: string;
  nombre: string;
  apellido: string;
  celular: string;
  barrio: string;
  via: string;
  viaprinci: string;
  viasecun: string;
  numero: string;
  referencia: string;
  token: string;
  lat: number;
  lng: number;
  valorDomicilio: number;
  /** The geocoder's name of the place the fee was computed for; empty when it could not say. */
  pricedAddress: string;
  createdAt: string;
}

export interface PushTokenTable {
  customerId: number;
  token: string;
  updatedAt: string;
  /** When a push service reported the token gone; null while it is live. */
  deadAt: string | null;
}

export interface SignInCodeTable {
  id: Generated<number>;
  customerId: number;
  /** HMAC of the code; the code itself is never stored. */
  codeHash: string;
  expiresAt: number;
  attempts: number;
  /** 1 once used or voided by too many wrong attempts or a newer code. */
  spent: number;
}

/** One code sent or one code compared, counted against the customer's limits. */
export interface SignInEventTable {
  id: Generated<number>;
  customerId: number;
  kind: 'code' | 'guess';
  /** Milliseconds since the epoch, on the service's clock. */
  at: number;
  /** The client network (domain/networks.ts) a guess came from; empty for a code. */
  network: Generated<string>;
}

export interface OrderTable {
  ventCod: Generated<number>;
  negCod: number;
  customerId: number;
  consecutivo: number;
  ventSubtotal: number;
  ventTotal: number;
  domicilio: number;
  direccion: string;
  observaciones: string;
  fecha: string;
  ventEstado: string;
  tipoPago: string;
  /** File name under the receipts folder; empty for cash orders. */
  comprobante: string;
  relacionado: string;
  /** When the order was stored, in milliseconds since the epoch (0 for orders stored before). */
  placedAt: Generated<number>;
  /** Size of the receipt file; 0 without one. */
  receiptBytes: Generated<number>;
  /** The customer's priced address when the order was taken, beside the `direccion` sent. */
  pricedAddress: Generated<string>;
}

export interface OrderLineTable {
  detaVentCod: Generated<number>;
  ventCod: number;
  prodCod: number;
  prodNom: string;
  prodCantidad: number;
  precio: number;
  total: number;
}

export interface OrderLineExtraTable {
  id: Generated<number>;
  detaVentCod: number;
  ingCod: number;
  ingNom: string;
}

export interface BusinessLeadTable {
  id: Generated<number>;
  correoNegocio: string;
  nombreNegocio: string;
  telNegocio: string;
  dirNegocio: string;
  ciudad: string;
  createdAt: string;
}

/** Requests of one kind from one client address in the current window, for every process. */
export interface RateLimitTable {
  /** The route and the client address. */
  key: string;
  /** When the window ends, in milliseconds since the epoch on the service's clock. */
  resetAt: number;
  hits: number;
}

/** A sign-in code of the development outbox, kept only while the development endpoints are on. */
export interface DevOutboxTable {
  id: Generated<number>;
  correo: string;
  codigo: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

/** One delivery fee band of a business: addresses up to `upToMetres` from the store pay `fee`. */
export interface FeeZoneTable {
  id: Generated<number>;
  negCod: number;
  upToMetres: number;
  fee: number;
}

/** A staff account of a business, signing in to the staff panel; made with the admin command. */
export interface StaffTable {
  id: Generated<number>;
  negCod: number;
  /** In lower case; unique per business. */
  name: string;
  /** Argon2id hash in its PHC string form. */
  passwordHash: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** A signed-in staff panel session. */
export interface StaffSessionTable {
  /** SHA-256 (hex) of the session cookie's token; the token itself is never stored. */
  tokenHash: string;
  staffId: number;
  /** What the panel sends back in x-csrf-token with every write. */
  csrf: string;
  /** Milliseconds since the epoch, on the service's clock, as is expiresAt. */
  createdAt: number;
  /** Moved forward as the session is used (at most once an hour). */
  expiresAt: number;
}

/** A day of the store's weekly hours; without rows the stored record's hours hold every day. */
export interface StoreHoursTable {
  negCod: number;
  /** 0 Sunday to 6 Saturday, in the restaurant's time zone. */
  dia: number;
  inicio: string;
  fin: string;
  /** 1: closed that weekday (inicio and fin are then not used). */
  cerrado: number;
}

/** A day the store stays closed, YYYY-MM-DD in the restaurant's time zone. */
export interface StoreClosureTable {
  negCod: number;
  fecha: string;
  motivo: string;
}

/** Settings of the store kept in the database rather than the environment. */
export interface StoreSettingsTable {
  negCod: number;
  /** Display name of the code e-mails' sender. */
  remitente: string;
}

/** One change of an order's state: who made it, when, from what to what, and why (a cancel's reason). */
export interface OrderChangeTable {
  id: Generated<number>;
  ventCod: number;
  de: string;
  a: string;
  /** The staff account's name, or "admin" for the operator's command. */
  por: string;
  /** The staff account's id; null for the operator's command. */
  staffId: number | null;
  motivo: string;
  /** Milliseconds since the epoch, on the service's clock. */
  at: number;
}
