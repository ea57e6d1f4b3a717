import './ui/styles.css';
import { createWebPlatform } from './platform/web/index.ts';
import { crearApp } from './shell/indexClientes.ts';

// Picks the platform adapters and starts the app; then the closing steps of the page.
const app = crearApp(createWebPlatform(window), document);
app.initialize();
document.documentElement.classList.add('js');
