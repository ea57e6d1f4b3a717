import { type FetchLike, readAnswer } from './http.ts';

/** A request the page hands to the request worker, or the cancellation of one. */
export type WorkerCall =
  | { id: number; url: string; method: string; headers: Record<string, string>; body?: string }
  | { cancel: number };

/** The worker's word that it takes requests, an answer, or a request that got no answer. */
export type WorkerReply =
  { ready: true } | { id: number; status: number; text: string } | { id: number; error: string };

/** What the page needs of a Worker. */
export interface WorkerPort {
  postMessage(message: WorkerCall): void;
  addEventListener(type: 'message', listener: (event: { data: WorkerReply }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

interface Pending {
  resolve(answer: Awaited<ReturnType<FetchLike>>): void;
  reject(error: unknown): void;
}

/**
 * Requests through a worker once it has started, and through the page's own fetch until then or
 * if it fails. The worker is started at once, so the requests of the start leave without waiting
 * for it and its start-up overlaps their answers. An answer lost with a failed worker is reported
 * as a network failure, never sent again: it may have been an order.
 */
export function createWorkerFetch(spawn: () => WorkerPort, fallback: FetchLike, base: string): FetchLike {
  const pending = new Map<number, Pending>();
  let worker: WorkerPort | undefined;
  let state: 'starting' | 'ready' | 'broken' = 'starting';
  let lastId = 0;

  const fail = () => {
    state = 'broken';
    for (const request of pending.values()) request.reject(new TypeError('the request worker stopped'));
    pending.clear();
  };

  try {
    worker = spawn();
  } catch {
    state = 'broken';
  }
  if (worker) {
    worker.addEventListener('error', fail);
    worker.addEventListener('message', ({ data }) => {
      if ('ready' in data) {
        if (state === 'starting') state = 'ready';
        return;
      }
      const request = pending.get(data.id);
      if (!request) return;
      pending.delete(data.id);
      if ('error' in data) request.reject(new TypeError(data.error));
      else request.resolve(readAnswer(data.status, data.text));
    });
  }

  return (url, init) => {
    if (state !== 'ready') return fallback(url, init);
    const id = ++lastId;
    const signal = init.signal;
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      pending.set(id, { resolve, reject });
      signal?.addEventListener(
        'abort',
        () => {
          if (!pending.delete(id)) return;
          worker!.postMessage({ cancel: id });
          reject(signal.reason);
        },
        { once: true },
      );
      worker!.postMessage({
        id,
        // The worker's own address is not the page's: a relative address is resolved here.
        url: new URL(url, base).href,
        method: init.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init.headers)),
        ...(typeof init.body === 'string' ? { body: init.body } : {}),
      });
    });
  };
}
