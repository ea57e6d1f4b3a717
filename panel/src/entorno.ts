import type { Memoria } from './sonido.ts';

// What the panel takes from the browser, passed in so that tests give their own: the document, the
// network, the event stream, timers, the clock, the session's storage, audio and the file reader.

/** The part of an EventSource the board uses. */
export interface FuenteEventos {
  addEventListener(tipo: 'open' | 'error' | 'orders', oyente: (evento: Event) => void): void;
  close(): void;
  readonly readyState: number;
}

export interface Entorno {
  doc: Document;
  fetch: typeof fetch;
  eventos(url: string): FuenteEventos;
  /** Calls `fn` every `ms`; the result stops it. */
  cada(ms: number, fn: () => void): () => void;
  /** Calls `fn` once after `ms`; the result cancels it. */
  despues(ms: number, fn: () => void): () => void;
  ahora(): Date;
  memoria: Memoria;
  audio(): AudioContext | undefined;
  /** A chosen file as a data URL. */
  leerArchivo(archivo: File): Promise<string>;
}

/** The status line under the header, and the tab title's refresh. */
export interface Avisos {
  error(texto: string): void;
  hecho(texto: string): void;
  cambio(): void;
}
