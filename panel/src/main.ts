/*
 * Hands iniciarPanel one object of adapters over browser globals; each timer adapter returns the
 * function that cancels it.
 */
import './estilos.css';
import { iniciarPanel } from './panel.ts';

// The panel in the browser: the real network, event stream, timers, storage and audio.
iniciarPanel({
  doc: document,
  // The arrow calls fetch without a receiver; the bare function, called as a member of another
  // object, throws an illegal invocation error.
  fetch: (...args) => fetch(...args),
  eventos: (url) => new EventSource(url),
  cada(ms, fn) {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
  despues(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  ahora: () => new Date(),
  memoria: sessionStorage,
  audio: () => (typeof AudioContext === 'function' ? new AudioContext() : undefined),
  leerArchivo: (archivo) =>
    new Promise((resolve, reject) => {
      const lector = new FileReader();
      lector.onload = () => resolve(String(lector.result));
      lector.onerror = () => reject(new Error('No pudimos leer el archivo'));
      lector.readAsDataURL(archivo);
    }),
});
