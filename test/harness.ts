import { Window } from 'happy-dom';
import page from '../index.html?raw';
import { type App, crearApp } from '../src/shell/indexClientes.ts';
import * as pantallasPerfil from '../src/shell/pantallasPerfil.ts';
import { createFakePlatform } from './fake-platform.ts';

// Scenario harness: the real app on a fresh document with the fake platform.

const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(page)![1]!.replace(/<script[\s\S]*?<\/script>/gi, '');

/**
 * `perfilDiferido`: the profile tab's screens load their code as in the built app, by a dynamic
 * import after the start; otherwise it is bound with the rest, so a tap is served at once.
 */
export function startApp(
  options: Parameters<typeof createFakePlatform>[0] & { ready?: boolean; perfilDiferido?: boolean } = {},
) {
  const window = new Window({ url: 'http://localhost/' });
  const doc = window.document as unknown as Document;
  doc.body.innerHTML = body;
  const fake = createFakePlatform({ ...options, document: doc });
  const app: App = options.perfilDiferido
    ? crearApp(fake.platform, doc)
    : crearApp(fake.platform, doc, () => pantallasPerfil);
  if (!options.perfilDiferido) void app.cargarPantallasPerfil();
  app.initialize();
  doc.documentElement.classList.add('js');
  if (options.ready !== false) fake.fireDeviceReady();

  const el = <T extends HTMLElement = HTMLElement>(selector: string): T => {
    const found = doc.querySelector(selector);
    if (!found) throw new Error(`no element ${selector}`);
    return found as T;
  };
  return {
    app,
    ctx: app.ctx,
    sesion: app.ctx.sesion,
    fake,
    doc,
    window,
    el,
    all: (selector: string) => Array.from(doc.querySelectorAll<HTMLElement>(selector)),
    /** A tap: a click event that bubbles from the element. */
    tap(selector: string | HTMLElement) {
      const target = typeof selector === 'string' ? el(selector) : selector;
      target.dispatchEvent(new window.MouseEvent('click', { bubbles: true }) as unknown as Event);
    },
    /** True when the element and all its ancestors are not hidden and no closed dialog holds it. */
    shown(selector: string | HTMLElement): boolean {
      let node: HTMLElement | null = typeof selector === 'string' ? el(selector) : selector;
      while (node) {
        if (node.hidden) return false;
        if (node.tagName === 'DIALOG' && !(node as HTMLDialogElement).open) return false;
        node = node.parentElement;
      }
      return true;
    },
    text: (selector: string) => el(selector).textContent ?? '',
    /** Lets promise continuations and queued database work run. */
    async settle() {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    close() {
      fake.close();
      void window.happyDOM.close();
    },
  };
}

export type Started = ReturnType<typeof startApp>;
