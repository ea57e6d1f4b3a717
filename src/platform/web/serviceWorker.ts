/**
 * Registers the app's service worker (built as sw.js beside the page) where the browser has them.
 * A failed registration leaves the app as it was: online only.
 */
export function registerServiceWorker(win: Window, base: string): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  container.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
    console.warn('service worker not registered', error);
  });
}
