import { type FetchLike, readAnswer } from './http.ts';

// The page's head sends the start's first requests before the app's script has arrived
// (scripts/early-request.ts). The app's client takes each over when it sends the same request.

/** The global the page's early requests wait in, keyed by `earlyKey`. */
export const EARLY_REQUESTS = '__earlyRequests';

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
