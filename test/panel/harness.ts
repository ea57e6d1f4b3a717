import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Pedido } from '../../panel/src/api.ts';
import type { Entorno, FuenteEventos } from '../../panel/src/entorno.ts';
import { iniciarPanel } from '../../panel/src/panel.ts';
import { ESTADOS } from './fixtures.ts';

// The panel on a fresh document, with the world stubbed at its edges: every fetch is recorded and
// waits until the test answers it (in any order), the event stream is one the test fires, timers run
// when the test says, the clock is fixed and audio counts the notes it plays.

const PAGINA = readFileSync(join(import.meta.dirname, '../../panel/index.html'), 'utf8');

export interface Peticion {
  method: string;
  /** Path and query, e.g. `/panel/api/orders`. */
  url: string;
  headers: Record<string, string>;
  body: unknown;
  responder(status: number, json?: unknown): Promise<void>;
}

export class FuenteFalsa implements FuenteEventos {
  readyState = 0;
  cerrada = false;
  private oyentes = new Map<string, ((e: Event) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(tipo: string, oyente: (e: Event) => void) {
    this.oyentes.set(tipo, [...(this.oyentes.get(tipo) ?? []), oyente]);
  }
  close() {
    this.cerrada = true;
    this.readyState = 2;
  }
  emitir(tipo: 'open' | 'error' | 'orders', data = '') {
    if (tipo === 'open') this.readyState = 1;
    for (const o of this.oyentes.get(tipo) ?? []) o(new MessageEvent(tipo, { data }));
  }
}

/** Lets every settled promise's handlers run. */
export const esperar = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function abrirPanel(opciones: { memoria?: Map<string, string> } = {}) {
  document.documentElement.innerHTML = PAGINA.replace(/<script[^>]*><\/script>/, '');
  // A view link followed by an earlier test leaves its hash, which the panel opens at the start.
  window.location.hash = '';
  const peticiones: Peticion[] = [];
  const fuentes: FuenteFalsa[] = [];
  const intervalos: { ms: number; fn: () => void; parado: boolean }[] = [];
  const notas: number[] = [];
  const memoria = opciones.memoria ?? new Map<string, string>();

  const fetchFalso = (url: string | URL | Request, init: RequestInit = {}) =>
    new Promise<Response>((resolve) => {
      const headers = (init.headers ?? {}) as Record<string, string>;
      peticiones.push({
        method: init.method ?? 'GET',
        url: String(url),
        headers,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
        async responder(status, json) {
          // What the client reads of a response, settled within this turn.
          const respuesta = {
            ok: status >= 200 && status < 300,
            status,
            json: async () => (json === undefined ? Promise.reject(new SyntaxError('no body')) : json),
          };
          resolve(respuesta as Response);
          await esperar();
        },
      });
    });

  const audio = {
    state: 'running',
    currentTime: 0,
    destination: {},
    resume: async () => undefined,
    createOscillator: () => ({
      type: '',
      frequency: { value: 0 },
      connect: (n: unknown) => n,
      start() {
        notas.push(this.frequency.value);
      },
      stop() {},
    }),
    createGain: () => ({
      gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} },
      connect: (n: unknown) => n,
    }),
  };

  const entorno: Entorno = {
    doc: document,
    fetch: fetchFalso as typeof fetch,
    eventos(url) {
      const f = new FuenteFalsa(url);
      fuentes.push(f);
      return f;
    },
    cada(ms, fn) {
      const i = { ms, fn, parado: false };
      intervalos.push(i);
      return () => {
        i.parado = true;
      };
    },
    despues(ms, fn) {
      return entorno.cada(ms, fn);
    },
    ahora: () => new Date('2027-01-02T15:00:00Z'),
    memoria: {
      getItem: (k) => memoria.get(k) ?? null,
      setItem: (k, v) => void memoria.set(k, v),
      removeItem: (k) => void memoria.delete(k),
    },
    audio: () => audio as unknown as AudioContext,
    leerArchivo: async (archivo) => `data:${archivo.type};base64,AAAA`,
  };
  const panel = iniciarPanel(entorno);

  /** The requests not yet answered whose method and path (without query) are these. */
  const pendientes = (method: string, path: string) =>
    peticiones.filter((p) => p.method === method && p.url.split('?')[0] === path && !respondidas.has(p));
  const respondidas = new Set<Peticion>();
  /** Answers the oldest pending request of `method path`; fails when there is none. */
  async function responder(method: string, path: string, status: number, json?: unknown): Promise<Peticion> {
    const p = pendientes(method, path)[0];
    if (!p)
      throw new Error(
        `no pending ${method} ${path}; sent: ${peticiones.map((x) => `${x.method} ${x.url}`).join(', ')}`,
      );
    respondidas.add(p);
    await p.responder(status, json);
    return p;
  }

  return {
    panel,
    peticiones,
    pendientes,
    responder,
    fuentes,
    notas,
    memoria,
    /** Runs every live timer of `ms`. */
    disparar(ms: number) {
      for (const i of intervalos) if (i.ms === ms && !i.parado) i.fn();
    },
    $: <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector),
    $$: (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector)),
  };
}

export type Mundo = ReturnType<typeof abrirPanel>;

/** A panel whose session was open at load, its state table and first read of the orders answered. */
export async function abrirDentro(pedidos: Pedido[] = []): Promise<Mundo> {
  const m = abrirPanel();
  await m.responder('GET', '/panel/api/session', 200, { name: 'caja', csrf: 'tok-1' });
  await m.responder('GET', '/panel/api/states', 200, ESTADOS);
  await m.responder('GET', '/panel/api/orders', 200, { orders: pedidos });
  return m;
}

/** Shows the view of the navigation link named `nombre`. */
export function irA(m: Mundo, vista: 'pedidos' | 'menu' | 'tienda' | 'ventas'): void {
  m.$<HTMLAnchorElement>(`a[data-vista="${vista}"]`)!.click();
}
