import './ui/styles.css';
import { createWebPlatform } from './platform/web/index.ts';
import { proveedorMapa, urlServer } from './shell/globales.ts';
import { crearApp } from './shell/indexClientes.ts';

// Picks the platform adapters, hands them their settings and starts the app; then the closing
// steps of the page.
const plataforma = createWebPlatform(window, { serviceUrl: urlServer, mapProvider: proveedorMapa });
const app = crearApp(plataforma, document);
app.initialize();
document.documentElement.classList.add('js');
