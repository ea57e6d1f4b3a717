import { type Http, HttpError } from '../http.ts';

/**
 * Most requests in flight at once. A web view fails fetches with ERR_INSUFFICIENT_RESOURCES when a
 * page starts a couple of thousand together, so the rest wait in line, first come first served.
 * Measured on a page of 2,000 product cards: 8 in flight filled every ingredient line in 21 s, 64
 * in 4 to 5 s, 256 in 2.8 to 3.5 s with none lost.
 */
export const MAX_IN_FLIGHT = 256;

/**
 * Most requests started in one task. Starting a fetch costs the main thread about 0.7 ms (3 ms on
 * a phone four times slower), so a menu's burst of ingredient requests leaves in tasks of under
 * 50 ms there, short enough for the page to keep painting and answering taps between them. Fewer,
 * longer tasks leave fewer frames between them to lay out the lines filled so far.
 */
export const PER_TASK = 16;

/** What the client needs of fetch: the browser's own, or the request worker's (workerFetch.ts). */
export type FetchLike = (
  url: string,
  init: RequestInit,
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/** An answer whose body has been read already (by the request worker, or by the page's head). */
export const readAnswer = (status: number, text: string): Awaited<ReturnType<FetchLike>> => ({
  ok: status >= 200 && status < 300,
  status,
  text: () => Promise.resolve(text),
});

/** The type of every POST body of the protocol. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

interface Timers {
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export function createWebHttp(
  fetchFn: FetchLike,
  timers: Timers,
  limit = MAX_IN_FLIGHT,
  perTask = PER_TASK,
): Http {
  const waiting: Array<() => void> = [];
  let inFlight = 0;
  /** Started in the current task, and whether a later task will start the rest. */
  let started = 0;
  let later = false;

  const next = () => {
    while (inFlight < limit && waiting.length > 0) {
      if (started >= perTask) {
        if (!later) {
          later = true;
          timers.setTimeout(() => {
            later = false;
            next();
          }, 0);
        }
        return;
      }
      // The count starts again in the next task.
      if (started++ === 0) queueMicrotask(() => (started = 0));
      inFlight++;
      waiting.shift()!();
    }
  };

  // The time-out counts from the moment the request leaves the queue, not from when it joined it.
  const send = async (url: string, init: RequestInit, timeoutMs: number): Promise<string> => {
    const controller = new AbortController();
    const timer = timers.setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchFn(url, { ...init, signal: controller.signal });
      const text = await response.text();
      if (!response.ok) throw new HttpError('status', `HTTP ${response.status}`);
      return text;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (controller.signal.aborted) throw new HttpError('timeout', `no answer in ${timeoutMs} ms`);
      throw new HttpError('network', String(error));
    } finally {
      timers.clearTimeout(timer);
    }
  };

  const queued = (url: string, init: RequestInit, timeoutMs: number) =>
    new Promise<string>((resolve, reject) => {
      waiting.push(() => {
        send(url, init, timeoutMs)
          .then(resolve, reject)
          .finally(() => {
            inFlight--;
            next();
          });
      });
      next();
    });

  return {
    post: (request) =>
      queued(
        request.url,
        {
          method: 'POST',
          headers: { 'Content-Type': FORM_CONTENT_TYPE },
          body: request.body,
        },
        request.timeoutMs,
      ),
    getJson: (request) =>
      queued(request.url, { method: 'GET', headers: { Accept: 'application/json' } }, request.timeoutMs).then(
        (text) => {
          try {
            return JSON.parse(text) as unknown;
          } catch {
            throw new HttpError('parse', 'the answer is not JSON');
          }
        },
      ),
  };
}
