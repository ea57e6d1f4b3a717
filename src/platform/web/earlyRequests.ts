import { type FetchLike, readAnswer } from './http.ts';
import type { WorkerPort, WorkerReply } from './workerFetch.ts';

// The page's head sends the start's first requests before the app's script has arrived, and starts
// the request worker (scripts/early-request.ts). The app's client takes each request over when it
// sends the same one, and the platform takes the worker.

/** The global the page's early requests wait in, keyed by `earlyKey`. */
export const EARLY_REQUESTS = '__earlyRequests';

/** The global the request worker the page's head started waits in. */
export const EARLY_WORKER = '__earlyWorker';

/** What the page's head keeps of the worker it started. */
interface EarlyWorker {
  worker: Worker;
  /** Its ready message has come. */
  ready: boolean;
}

/**
 * The request worker the page's head started, if it did; taken once, later calls get none. A
 * message listener gets the worker's ready message again if it came before the page listened.
 */
export function takeEarlyWorker(win: Window): WorkerPort | undefined {
  const record = win as unknown as Record<string, EarlyWorker | undefined>;
  const early = record[EARLY_WORKER];
  delete record[EARLY_WORKER];
  if (!early) return undefined;
  const { worker } = early;
  return {
    postMessage: (message) => worker.postMessage(message),
    addEventListener(type: 'message' | 'error', listener: (event: { data: WorkerReply }) => void) {
      worker.addEventListener(type, listener as unknown as EventListener);
      if (type === 'message' && early.ready) listener({ data: { ready: true } });
    },
  } as WorkerPort;
}

export const earlyKey = (url: string, body: string) => `${url}\n${body}`;

/** An early request's answer, its body already read. */
export interface EarlyAnswer {
  status: number;
  text: string;
}

/**
 * `fetchFn`, except that the first request equal to one the page sent early (same address and
 * body) gets that request's answer. Its caller's abort still ends the wait for it.
 */
export function adoptEarlyRequests(win: Window, fetchFn: FetchLike): FetchLike {
  const early = (win as unknown as Record<string, Record<string, Promise<EarlyAnswer>> | undefined>)[
    EARLY_REQUESTS
  ];
  if (!early) return fetchFn;
  return (url, init) => {
    const key = typeof init.body === 'string' ? earlyKey(url, init.body) : '';
    const sent = early[key];
    if (!sent) return fetchFn(url, init);
    delete early[key];
    const answer = sent.then(({ status, text }) => readAnswer(status, text));
    const signal = init.signal;
    if (!signal) return answer;
    return new Promise((resolve, reject) => {
      const abort = () => reject(signal.reason);
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
    });
  };
}
