import { HttpError } from '../platform/http.ts';
import type { Platform } from '../platform/platform.ts';

/** How long a service request may stay in flight before it counts as failed. */
export const TIEMPO_LIMITE_MS = 20_000;

/** Where the client sends its requests, and the business code they carry; fixed when the app is built. */
export interface AjustesServicio {
  urlServer: string;
  negCod: number;
}

/** Why a request's continuation did not run. */
export type RequestFailure = 'network' | 'timeout' | 'status' | 'parse' | 'error';

/** The failure hook of one request: what the customer sees when no usable answer came. */
export type OnFailure = (why: RequestFailure) => void;

/** One record of a list answer before it is read; fields may come as numbers or as numeric text. */
export type Registro = Record<string, unknown>;

/** The transport of the protocol client. Only `src/servicio/` calls it. */
export interface Servicio {
  /** The business code of the restaurant, sent with the requests that name it. */
  readonly negCod: number;
  /**
   * POSTs a form-encoded body to `urlServer` + `path` and hands the answer text to `onAnswer`.
   * When no answer comes (transport failure, time-out, error status) `onAnswer` never runs and
   * `onFailure` runs instead. `timeoutMs` replaces the usual limit for requests with large bodies.
   */
  enviar(
    path: string,
    body: string,
    onAnswer: (text: string) => void,
    onFailure?: OnFailure,
    timeoutMs?: number,
  ): void;
  /** Like `enviar` for answers that are a JSON array of records; an answer that is not one fails as 'parse'. */
  enviarLista(
    path: string,
    body: string,
    onRecords: (records: Registro[]) => void,
    onFailure?: OnFailure,
  ): void;
}

/** Parses a list answer: a JSON array whose elements are read as records (anything else as an empty one). */
export function parseRecords(text: string): Registro[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.map((element) =>
    typeof element === 'object' && element !== null && !Array.isArray(element) ? (element as Registro) : {},
  );
}

// A continuation that throws must not escape into the platform's event loop: the failure path
// runs instead, so the caller can still bring the screen to a clear state.
function guarded(run: () => void, onFailure: OnFailure | undefined): void {
  try {
    run();
  } catch (error) {
    console.error(error);
    if (onFailure) {
      try {
        onFailure('error');
      } catch (inner) {
        console.error(inner);
      }
    }
  }
}

export function createServicio(platform: Platform, { urlServer, negCod }: AjustesServicio): Servicio {
  const enviar: Servicio['enviar'] = (path, body, onAnswer, onFailure, timeoutMs = TIEMPO_LIMITE_MS) => {
    platform.http.post({ url: urlServer + path, body, timeoutMs }).then(
      (text) => guarded(() => onAnswer(text), onFailure),
      (error: unknown) => {
        const why: RequestFailure = error instanceof HttpError ? error.reason : 'network';
        if (onFailure) guarded(() => onFailure(why), undefined);
      },
    );
  };
  return {
    negCod,
    enviar,
    enviarLista(path, body, onRecords, onFailure) {
      enviar(
        path,
        body,
        (text) => {
          const records = parseRecords(text);
          if (records === null) {
            onFailure?.('parse');
            return;
          }
          onRecords(records);
        },
        onFailure,
      );
    },
  };
}
