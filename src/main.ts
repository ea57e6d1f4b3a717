import './ui/styles.css';
import type { Platform } from './platform/platform.ts';
import { createWebPlatform, type WebPlatformSettings } from './platform/web/index.ts';
import { registerServiceWorker } from './platform/web/serviceWorker.ts';
import { proveedorMapa, urlServer } from './shell/globales.ts';
import { hitosDe } from './shell/hitos.ts';
import { crearApp } from './shell/indexClientes.ts';

// Picks the platform adapters, hands them their settings and starts the app.
const settings: WebPlatformSettings = {
  serviceUrl: urlServer,
  mapProvider: proveedorMapa,
  pushPublicKey: import.meta.env.VITE_PUSH_PUBLIC_KEY ?? '',
};

// The native shell puts its bridge on the page before any script runs. Its adapters and plugins
// are loaded only there, so the web build does not carry them. Their chunk uses modules of this
// one, so it is not awaited at the top level: that import would wait for this module to finish.
const enShell =
  (
    window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;

/** Starts the app on `plataforma`; then the closing steps of the page. */
function arrancar(plataforma: Platform): void {
  const app = crearApp(plataforma, document);
  app.initialize();
  document.documentElement.classList.add('js');
  // The worker's precache downloads the whole app shell: it waits until the first start is done.
  // Inside the shell the app is already on the phone.
  if (import.meta.env.PROD && !enShell)
    hitosDe(app.ctx).menuLleno.cuando(() => registerServiceWorker(window, import.meta.env.BASE_URL));
}

if (enShell) {
  import('./platform/native/index.ts')
    .then((native) => arrancar(native.createNativePlatform(window, settings)))
    .catch((error: unknown) => console.error(error));
} else {
  arrancar(createWebPlatform(window, settings));
}
