import './ui/styles.css';
import type { Platform } from './platform/platform.ts';
import { createWebPlatform, type WebPlatformSettings } from './platform/web/index.ts';
import { registerServiceWorker } from './platform/web/serviceWorker.ts';
import { alLlenarIngredientes } from './productos/selectProductos.ts';
import { proveedorMapa, urlServer } from './shell/globales.ts';
import { crearApp } from './shell/indexClientes.ts';

// Picks the platform adapters, hands them their settings and starts the app; then the closing
// steps of the page.
const settings: WebPlatformSettings = {
  serviceUrl: urlServer,
  mapProvider: proveedorMapa,
  pushPublicKey: import.meta.env.VITE_PUSH_PUBLIC_KEY ?? '',
};

// The native shell puts its bridge on the page before any script runs. Its adapters and plugins
// are loaded only there, so the web build does not carry them.
const enShell =
  (
    window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;
const plataforma: Platform = enShell
  ? (await import('./platform/native/index.ts')).createNativePlatform(window, settings)
  : createWebPlatform(window, settings);

const app = crearApp(plataforma, document);
app.initialize();
document.documentElement.classList.add('js');
// The worker's precache downloads the whole app shell: it waits until the first start is done.
// Inside the shell the app is already on the phone.
if (import.meta.env.PROD && !enShell)
  alLlenarIngredientes(app.ctx, () => registerServiceWorker(window, import.meta.env.BASE_URL));
