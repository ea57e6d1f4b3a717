// One delegated listener per event type on the page: handlers are routed by selector, so elements
// created later (menu cards, cart rows) are served like those of the page.

export type Handler<E extends Event = Event> = (element: HTMLElement, event: E) => void;

export interface Eventos {
  on<K extends keyof DocumentEventMap>(
    type: K,
    selector: string,
    handler: Handler<DocumentEventMap[K]>,
  ): void;
}

export function crearEventos(doc: Document): Eventos {
  const routes = new Map<string, Array<{ selector: string; handler: Handler<Event> }>>();
  return {
    on(type, selector, handler) {
      let list = routes.get(type);
      if (!list) {
        const created: Array<{ selector: string; handler: Handler<Event> }> = [];
        routes.set(type, created);
        list = created;
        doc.addEventListener(type, (event) => {
          const target = event.target as Element | null;
          if (!target || typeof target.closest !== 'function') return;
          for (const route of created) {
            const element = target.closest(route.selector) as HTMLElement | null;
            if (!element) continue;
            try {
              route.handler(element, event);
            } catch (error) {
              // A fault in one handler must not stop the others or escape to the platform.
              console.error(error);
            }
          }
        });
      }
      list.push({ selector, handler: handler as Handler<Event> });
    },
  };
}
