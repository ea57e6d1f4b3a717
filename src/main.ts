import './ui/styles.css';
import { createWebPlatform } from './platform/web/index.ts';
import { registerServiceWorker } from './platform/web/serviceWorker.ts';
import { alLlenarIngredientes } from './productos/selectProductos.ts';
import { proveedorMapa, urlServer } from './shell/globales.ts';
import { crearApp } from './shell/indexClientes.ts';

// Picks the platform adapters, hands them their settings and starts the app; then the closing
// steps of the page.
const plataforma = createWebPlatform(window, { serviceUrl: urlServer, mapProvider: proveedorMapa });
const app = crearApp(plataforma, document);
app.initialize();
document.documentElement.classList.add('js');
// The worker's precache downloads the whole app shell: it waits until the first start is done.
if (import.meta.env.PROD)
  alLlenarIngredientes(app.ctx, () => registerServiceWorker(window, import.meta.env.BASE_URL));
