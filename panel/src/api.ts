// The panel's API client: one function per route of /panel/api/ (server/routes/panel/API.md), typed
// records out. The views never see a path or a body. Writes carry the session's CSRF token; a 401
// from any route tells the owner of the sign-in, which shows the form again.

export interface Sesion {
  name: string;
  csrf: string;
}

export interface Linea {
  prodNom: string;
  cantidad: number;
  precio: number;
  adiciones: string[];
}

export interface Cambio {
  de: string;
  a: string;
  por: string;
  fecha: string;
  motivo: string;
}

export interface Pedido {
  ventCod: number;
  consecutivo: number;
  fecha: string;
  ventEstado: string;
  tipoPago: string;
  ventSubtotal: number;
  domicilio: number;
  ventTotal: number;
  direccion: string;
  observaciones: string;
  comprobante: '' | 'image' | 'pdf';
  cliente: {
    nombre: string;
    apellido: string;
    celular: string;
    correo: string;
    barrio: string;
    referencia: string;
    lat: number | string;
    lng: number | string;
  };
  lineas: Linea[];
  motivo: string;
  cambios: Cambio[];
}

export interface Estado {
  estado: string;
  cliente: string;
  siguientes: string[];
}

export interface Extra {
  ingCod: number;
  ingNom: string;
}

export interface Producto {
  prodCod: number;
  prodNom: string;
  ingredientes: string[];
  prodValor: number;
  prodImagen: string;
  agotado: boolean;
  extras: Extra[];
}

export interface Categoria {
  id: number;
  cateNom: string;
  prodTipo: string;
  position: number;
  products: Producto[];
}

export type Dia = { dia: number; inicio: string; fin: string } | { dia: number; cerrado: true };
export interface Cierre {
  fecha: string;
  motivo: string;
}
export interface Zona {
  hastaKm: number;
  valor: number;
}
export interface Cuenta {
  nombre: string;
  numero: string;
}

export interface Tienda {
  abierto: boolean;
  horario: Dia[];
  cierres: Cierre[];
  horarioTexto: string;
  zonas: Zona[];
  cuentas: Cuenta[];
  apiMapa: string;
  remitente: string;
  /** Today's hours and the open flag (1 open) of the record the customers' app reads now. */
  hoy: { inicio: string; fin: string; estado: number | string };
}

export interface Lead {
  nombreNegocio: string;
  correoNegocio: string;
  telNegocio: string;
  dirNegocio: string;
  ciudad: string;
  fecha: string;
}

export interface Ventas {
  day: string;
  pedidos: number;
  total: number;
  porPago: { tipoPago: string; pedidos: number; total: number }[];
  porEstado: { estado: string; pedidos: number; total: number }[];
}

/** A refused request: the service's status and its Spanish text for staff. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const BASE = '/panel/api';

/** The text for a status the service answered without its own. */
function textoDe(status: number): string {
  if (status === 401) return 'La sesión terminó: ingresa de nuevo';
  if (status === 429) return 'Demasiados intentos: espera un momento';
  return `El servicio respondió ${status}`;
}

export type Api = ReturnType<typeof crearApi>;

/**
 * The client over `fetch`. `alSalir` is called on every 401, after which the request rejects with
 * the ApiError like any other refusal.
 */
export function crearApi(fetchFn: typeof fetch, alSalir: () => void) {
  let csrf = '';

  async function pedir<T>(method: string, path: string, body?: unknown): Promise<T> {
    const init: RequestInit = { method, credentials: 'same-origin', headers: { accept: 'application/json' } };
    if (method !== 'GET') {
      // Every write carries the token and a JSON body, even one with nothing to say.
      init.headers = { ...init.headers, 'content-type': 'application/json', 'x-csrf-token': csrf };
      init.body = JSON.stringify(body ?? {});
    }
    let response: Response;
    try {
      response = await fetchFn(`${BASE}${path}`, init);
    } catch {
      throw new ApiError(0, 'Sin conexión con el servicio');
    }
    if (!response.ok) {
      let texto = textoDe(response.status);
      try {
        const answer = (await response.json()) as { error?: unknown };
        if (typeof answer.error === 'string' && answer.error) texto = answer.error;
      } catch {
        // no JSON body: the generic text stands
      }
      // The sign-in form's own 401 is a wrong password, not an ended session.
      if (response.status === 401 && path !== '/login') alSalir();
      throw new ApiError(response.status, texto);
    }
    if (response.status === 204) return undefined as T;
    return (await response.json()) as T;
  }

  const guardar = (s: Sesion): Sesion => {
    csrf = s.csrf;
    return s;
  };
  const q = (params: Record<string, string | undefined>): string => {
    const set = Object.entries(params).filter(
      (e): e is [string, string] => e[1] !== undefined && e[1] !== '',
    );
    return set.length ? `?${new URLSearchParams(set)}` : '';
  };

  return {
    login: async (name: string, password: string) =>
      guardar(await pedir<Sesion>('POST', '/login', { name, password })),
    session: async () => guardar(await pedir<Sesion>('GET', '/session')),
    logout: async () => {
      await pedir<void>('POST', '/logout');
      csrf = '';
    },

    pedidos: async (day?: string) =>
      (await pedir<{ orders: Pedido[] }>('GET', `/orders${q({ day })}`)).orders,
    cambiarEstado: (ventCod: number, estado: string, motivo?: string) =>
      pedir<Pedido>(
        'POST',
        `/orders/${ventCod}/state`,
        motivo === undefined ? { estado } : { estado, motivo },
      ),
    estados: () => pedir<Estado[]>('GET', '/states'),
    reciboUrl: (ventCod: number) => `${BASE}/orders/${ventCod}/receipt`,
    eventosUrl: () => `${BASE}/events`,

    menu: async () => (await pedir<{ categories: Categoria[] }>('GET', '/menu')).categories,
    crearCategoria: (cateNom: string) => pedir<Categoria>('POST', '/categories', { cateNom }),
    editarCategoria: (id: number, cambios: { cateNom?: string; position?: number }) =>
      pedir<unknown>('PATCH', `/categories/${id}`, cambios),
    borrarCategoria: (id: number) => pedir<unknown>('DELETE', `/categories/${id}`),
    crearProducto: (p: { categoryId: number; prodNom: string; prodValor: number; ingredientes?: string[] }) =>
      pedir<Producto>('POST', '/products', p),
    editarProducto: (
      prodCod: number,
      cambios: Partial<Pick<Producto, 'prodNom' | 'prodValor' | 'ingredientes' | 'agotado'>>,
    ) => pedir<Producto>('PATCH', `/products/${prodCod}`, cambios),
    borrarProducto: (prodCod: number) => pedir<unknown>('DELETE', `/products/${prodCod}`),
    subirFoto: (prodCod: number, imagen: string) =>
      pedir<Producto>('PUT', `/products/${prodCod}/picture`, { imagen }),
    crearExtra: (prodCod: number, ingNom: string) =>
      pedir<Extra>('POST', `/products/${prodCod}/extras`, { ingNom }),
    editarExtra: (ingCod: number, ingNom: string) => pedir<unknown>('PATCH', `/extras/${ingCod}`, { ingNom }),
    borrarExtra: (ingCod: number) => pedir<unknown>('DELETE', `/extras/${ingCod}`),

    tienda: () => pedir<Tienda>('GET', '/store'),
    /** One of the store's PUT routes, by its last path segment and body. */
    guardarTienda: (
      parte: 'open' | 'schedule' | 'closures' | 'text' | 'fees' | 'accounts' | 'settings',
      body: object,
    ) => pedir<Tienda>('PUT', `/store/${parte}`, body),

    leads: async () => (await pedir<{ leads: Lead[] }>('GET', '/leads')).leads,
    ventas: (day: string) => pedir<Ventas>('GET', `/sales${q({ day })}`),
    ventasCsvUrl: (from: string, to: string) => `${BASE}/sales.csv${q({ from, to })}`,
  };
}
