// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  adoptEarlyRequests,
  EARLY_REQUESTS,
  EARLY_WORKER,
  type EarlyAnswer,
  earlyKey,
  takeEarlyWorker,
} from '../../src/platform/web/earlyRequests.ts';
import { createWebHttp, type FetchLike } from '../../src/platform/web/http.ts';
import { createWorkerFetch, type WorkerCall } from '../../src/platform/web/workerFetch.ts';

/**
 * Real timers, so a timeout case lasts as long as its timeoutMs. The casts only satisfy the
 * browser's number type: under node setTimeout returns an object, and the client has to hand back
 * exactly what it got for clearTimeout to work.
 */
const timers = {
  setTimeout: (h: () => void, ms: number) => setTimeout(h, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
};

/** A window whose head sent the menu request early, answered by `answer`. */
function pageWith(answer: Promise<EarlyAnswer>) {
  // Marks a rejected answer as handled, so the transport failure case raises no unhandled
  // rejection before the client looks at it. The promise stored below is the original one and
  // still rejects for whoever awaits it.
  answer.catch(() => undefined);
  // The answer is filed under address and body together, which is why a request for negCod=13
  // finds nothing here.
  return { [EARLY_REQUESTS]: { [earlyKey('/menu', 'negCod=12')]: answer } } as unknown as Window;
}

/**
 * The client's ordinary fetch, noting address and body of each call, so a test can tell which
 * requests really went out.
 */
function ownFetch() {
  const sent: string[] = [];
  const fetchFn: FetchLike = async (url, init) => {
    sent.push(`${url} ${String(init.body)}`);
    return new Response('own answer');
  };
  return { fetchFn, sent };
}

describe('the early requests taken over by the client', () => {
  it('answers the same request once from the early one; another or a second one is sent', async () => {
    const own = ownFetch();
    const http = createWebHttp(
      adoptEarlyRequests(pageWith(Promise.resolve({ status: 200, text: 'early answer' })), own.fetchFn),
      timers,
    );
    expect(await http.post({ url: '/menu', body: 'negCod=12', timeoutMs: 5000 })).toBe('early answer');
    expect(await http.post({ url: '/menu', body: 'negCod=13', timeoutMs: 5000 })).toBe('own answer');
    // The first post used up the early answer, so the identical request now goes out by itself; a
    // menu read again is not served the old text.
    expect(await http.post({ url: '/menu', body: 'negCod=12', timeoutMs: 5000 })).toBe('own answer');
    expect(own.sent).toEqual(['/menu negCod=13', '/menu negCod=12']);
  });

  // Each answer is a function, so its promise is made only when its case runs. The last one never
  // settles, leaving the 30 ms limit as the only thing that can end that request.
  it.each([
    ['an error status', () => Promise.resolve({ status: 500, text: '' }), 'status'],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['no answer in time', () => new Promise<EarlyAnswer>(() => undefined), 'timeout'],
  ])('reports %s of the early request as the client would its own', async (_, answer, reason) => {
    const http = createWebHttp(adoptEarlyRequests(pageWith(answer()), ownFetch().fetchFn), timers);
    await expect(http.post({ url: '/menu', body: 'negCod=12', timeoutMs: 30 })).rejects.toMatchObject({
      reason,
    });
  });

  it('a page without early requests is the fetch it was given', () => {
    const own = ownFetch();
    expect(adoptEarlyRequests({} as Window, own.fetchFn)).toBe(own.fetchFn);
  });
});

/** A worker as the page's head keeps it: it records what the page sends and says what it is told to. */
class HeadWorker extends EventTarget {
  readonly calls: WorkerCall[] = [];
  postMessage(call: WorkerCall) {
    this.calls.push(call);
  }
  say(data: unknown) {
    // dispatchEvent runs the listeners before it returns, so the client knows the worker is ready
    // as soon as say is back.
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe("the request worker the page's head started", () => {
  it.each([
    ['before the page listened', true],
    ['after the page listened', false],
  ])('is taken by the client, which sends through it once it said it is ready %s', async (_case, early) => {
    const worker = new HeadWorker();
    const win = { [EARLY_WORKER]: { worker, ready: early } } as unknown as Window;
    const own = ownFetch();
    const transport = createWorkerFetch(() => takeEarlyWorker(win)!, own.fetchFn, 'http://app.test/');
    if (!early) {
      // Until the worker has said it is ready, requests go out through the page's own fetch
      // instead of waiting for it.
      await transport('/x', { method: 'POST', body: 'antes' });
      expect(own.sent).toEqual(['/x antes']);
      worker.say({ ready: true });
    }
    // Not awaited, because this worker records calls and never answers them. The next line
    // therefore also requires the call to be posted synchronously.
    void transport('/x', { method: 'POST', body: 'prodCod=7' });
    // The relative /x reaches the worker as a full address, resolved against the base passed to
    // createWorkerFetch.
    expect(worker.calls).toEqual([expect.objectContaining({ url: 'http://app.test/x', body: 'prodCod=7' })]);
    // Taken once: a second platform would start its own.
    expect(takeEarlyWorker(win)).toBeUndefined();
  });

  it('a page whose head started none gives none', () => {
    expect(takeEarlyWorker({} as Window)).toBeUndefined();
  });
});
