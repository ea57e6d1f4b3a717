// One delegated listener per event type on the page: handlers are routed by selector, so elements
// created later (menu cards, cart rows) are served like those of the page.

export type Handler<E extends Event = Event> = (element: HTMLElement, event: E) => void;

type Tipo = keyof DocumentEventMap;

export interface Eventos {
  on<K extends Tipo>(type: K, selector: string, handler: Handler<DocumentEventMap[K]>): void;
  /**
   * A group of handlers whose code loads later. Until `importar` has given the code and `enlazar`
   * has bound its handlers with `on`, events of `tipos` wait; then each reaches the handlers
   * `enlazar` added (only those), in the order the events came. `importar` may give the code at
   * once. The result loads the group: once, and again after a failed load, as does the next event
   * of its types.
   */
  diferir<M>(
    tipos: readonly Tipo[],
    importar: () => Promise<M> | M,
    enlazar: (code: M) => void,
  ): () => Promise<void>;
}

interface Route {
  selector: string;
  handler: Handler<Event>;
}

function runRoutes(routes: readonly Route[], event: Event, target: Element): void {
  for (const route of routes) {
    const element = target.closest(route.selector) as HTMLElement | null;
    if (!element) continue;
    try {
      route.handler(element, event);
    } catch (error) {
      // A fault in one handler must not stop the others or escape to the platform.
      console.error(error);
    }
  }
}

/** A deferred group not bound yet, the events of its types that came meanwhile, and after a failed load, the next try. */
interface Pending {
  tipos: ReadonlySet<string>;
  queue: Array<{ event: Event; target: Element }>;
  retry: (() => void) | null;
}

export function crearEventos(doc: Document): Eventos {
  const routes = new Map<string, Route[]>();
  const pending = new Set<Pending>();

  const routesOf = (type: string): Route[] => {
    const known = routes.get(type);
    if (known) return known;
    const list: Route[] = [];
    routes.set(type, list);
    doc.addEventListener(type, (event) => {
      const target = event.target as Element | null;
      if (!target || typeof target.closest !== 'function') return;
      runRoutes(list, event, target);
      for (const group of pending) {
        if (!group.tipos.has(type)) continue;
        group.queue.push({ event, target });
        group.retry?.();
      }
    });
    return list;
  };

  return {
    on(type, selector, handler) {
      routesOf(type).push({ selector, handler: handler as Handler<Event> });
    },
    diferir(tipos, importar, enlazar) {
      const group: Pending = { tipos: new Set(tipos), queue: [], retry: null };
      for (const type of tipos) routesOf(type);
      pending.add(group);
      let loading: Promise<void> | null = null;

      const bind = (code: Parameters<typeof enlazar>[0]) => {
        pending.delete(group);
        const before = new Map(tipos.map((type) => [type, routesOf(type).length]));
        enlazar(code);
        for (const { event, target } of group.queue.splice(0)) {
          runRoutes(routesOf(event.type).slice(before.get(event.type as Tipo)), event, target);
        }
      };

      const cargar = (): Promise<void> => {
        if (loading) return loading;
        group.retry = null;
        let given: ReturnType<typeof importar>;
        try {
          given = importar();
        } catch (error) {
          return Promise.reject(error);
        }
        if (!(given instanceof Promise)) {
          bind(given);
          loading = Promise.resolve();
          return loading;
        }
        loading = given.then(bind, (error: unknown) => {
          // Nothing can serve the events that waited: they are dropped. The next event of the
          // group's types, or the next call, loads again.
          group.queue.length = 0;
          loading = null;
          group.retry = () => void cargar().catch((again: unknown) => console.error(again));
          throw error;
        });
        return loading;
      };
      return cargar;
    },
  };
}
