// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, type FetchLike } from '../../src/platform/web/http.ts';
import {
  createWorkerFetch,
  type WorkerCall,
  type WorkerPort,
  type WorkerReply,
} from '../../src/platform/web/workerFetch.ts';

/**
 * Real timers, cast to the number type that the client expects; the handle is only passed back to
 * `clearTimeout`.
 */
const timers = {
  setTimeout: (h: () => void, ms: number) => setTimeout(h, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
};

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fetch that answers each request with its method, address and body, or hangs until aborted. */
function recordingFetch(name: string) {
  // `seen` lists the requests that reached this fetch and `aborted` the hanging ones that were
  // cancelled, so a test can tell which side handled what.
  const seen: Array<{ url: string; method: string; body: string; headers: Record<string, string> }> = [];
  const aborted: string[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    const body = String(init.body ?? '');
    seen.push({
      url,
      method: init.method ?? 'GET',
      body,
      headers: Object.fromEntries(new Headers(init.headers)),
    });
    // The body chooses the outcome: `hang` stays open until its signal aborts, `down` rejects like
    // a lost connection, `missing` gives a 404, and other bodies get a 200.
    if (body === 'hang') {
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => {
          aborted.push(url);
          reject(new DOMException('aborted', 'AbortError'));
        }),
      );
    }
    if (body === 'down') throw new TypeError('Failed to fetch');
    const status = body === 'missing' ? 404 : 200;
    // The answer starts with the name of the fetch, `page` or `worker`, which tells the tests
    // which way a request went.
    return new Response(`${name}: ${init.method} ${url} ${body}`, { status });
  }) as unknown as FetchLike;
  return { fetchFn, seen, aborted };
}

/**
 * The app's request worker run in this process: its messages cross as they would between threads,
 * cloned and in a later task. Starting it counts a start; `crash` fires the worker's error event.
 */
function inProcessWorker(fetchFn: FetchLike) {
  const listeners: { message: Array<(event: { data: WorkerReply }) => void>; error: Array<() => void> } = {
    message: [],
    error: [],
  };
  let announced: () => void = () => undefined;
  // The resolver is taken out of the promise so that the message handling below can settle it.
  const ready = new Promise<void>((resolve) => (announced = resolve));
  const scope = {
    onmessage: null as null | ((event: { data: WorkerCall }) => void),
    postMessage: (data: WorkerReply) => {
      // Cloned at the moment of sending, as `postMessage` does: later changes to the object do not
      // cross, and a value that cannot be cloned throws at the sender.
      const copy = structuredClone(data);
      setTimeout(() => {
        for (const listener of listeners.message) listener({ data: copy });
        // Comes after the listeners, so whoever awaits `ready` continues only once the page side
        // has handled the ready message.
        if ('ready' in copy) announced();
      });
    },
  };
  // The globals must be in place before `spawn` imports the worker script, which runs against
  // them. Resetting the modules makes that import run the script again in each test; a cached
  // module would stay tied to the scope of an earlier one.
  vi.stubGlobal('self', scope);
  vi.stubGlobal('fetch', fetchFn);
  vi.resetModules();
  let starts = 0;
  const port: WorkerPort = {
    postMessage: (data) => {
      const copy = structuredClone(data);
      // `onmessage` is looked up when the message arrives. If the script has not set it by then,
      // the message is lost, so calls should be posted only after the ready message.
      setTimeout(() => scope.onmessage?.({ data: copy }));
    },
    addEventListener: ((type: 'message' | 'error', listener: never) =>
      listeners[type].push(listener)) as WorkerPort['addEventListener'],
  };
  const spawn = () => {
    starts++;
    // The worker's script runs as the worker starts; its ready message follows.
    void import('../../src/platform/web/requestWorker.ts');
    return port;
  };
  return {
    spawn,
    /** Resolves once the page has the worker's ready message. */
    ready,
    starts: () => starts,
    crash: () => {
      // Only the error event is fired; the in-process worker itself goes on and could still post
      // messages.
      for (const listener of listeners.error) listener();
    },
  };
}

afterEach(() => {
  // Gives `self` and `fetch` back, so the next test does not start on this one's fakes.
  vi.unstubAllGlobals();
});

describe('requests through the request worker', () => {
  it('sends through the page until the worker is ready, then through the worker, with the same request', async () => {
    const page = recordingFetch('page');
    const inWorker = recordingFetch('worker');
    const worker = inProcessWorker(inWorker.fetchFn);
    const http = createWebHttp(createWorkerFetch(worker.spawn, page.fetchFn, 'http://app.test/menu'), timers);

    const first = http.post({ url: '/services/a.php', body: 'negCod=12', timeoutMs: 5000 });
    // The first request starts the worker but does not wait for it, so a slow start does not delay
    // the request.
    expect(worker.starts()).toBe(1);
    expect(await first).toBe('page: POST /services/a.php negCod=12');
    await worker.ready;

    const answer = await http.post({ url: '/services/a.php', body: 'prodCod=7', timeoutMs: 5000 });
    expect(answer).toBe('worker: POST http://app.test/services/a.php prodCod=7');
    // The whole request has to survive the crossing, including the form content type; `Headers`
    // gives the header names in lower case.
    expect(inWorker.seen.at(-1)).toEqual({
      url: 'http://app.test/services/a.php',
      method: 'POST',
      body: 'prodCod=7',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    expect(worker.starts()).toBe(1);
  });

  it.each([
    ['an error status', 'missing', 'status'],
    ['a transport failure', 'down', 'network'],
  ])('reports %s of the worker as the page would', async (_, body, reason) => {
    const worker = inProcessWorker(recordingFetch('worker').fetchFn);
    const http = createWebHttp(
      createWorkerFetch(worker.spawn, recordingFetch('page').fetchFn, 'http://app.test/'),
      timers,
    );
    // This request goes out through the page and serves to start the worker. Without it and the
    // wait for `ready`, the next one would not go through the worker.
    await http.post({ url: '/x', body: 'warm', timeoutMs: 5000 });
    await worker.ready;
    // Error objects are not shared between the two sides, so the reason has to come out right from
    // what the worker's reply says: `status` for the 404, `network` for the failed fetch.
    await expect(http.post({ url: '/x', body, timeoutMs: 5000 })).rejects.toMatchObject({ reason });
  });

  it('a time-out cancels the request in the worker and is reported as a time-out', async () => {
    const inWorker = recordingFetch('worker');
    const worker = inProcessWorker(inWorker.fetchFn);
    const http = createWebHttp(
      createWorkerFetch(worker.spawn, recordingFetch('page').fetchFn, 'http://app.test/'),
      timers,
    );
    await http.post({ url: '/x', body: 'warm', timeoutMs: 5000 });
    await worker.ready;
    await expect(http.post({ url: '/slow', body: 'hang', timeoutMs: 30 })).rejects.toMatchObject({
      reason: 'timeout',
    });
    // The caller hears of the time-out before the cancel message has crossed in its own later
    // task, so the abort in the worker has to be waited for.
    await vi.waitFor(() => expect(inWorker.aborted).toEqual(['http://app.test/slow']));
  });

  it('after the worker fails, the requests it held fail as network failures and later ones use the page', async () => {
    const page = recordingFetch('page');
    const worker = inProcessWorker(recordingFetch('worker').fetchFn);
    const http = createWebHttp(createWorkerFetch(worker.spawn, page.fetchFn, 'http://app.test/'), timers);
    await http.post({ url: '/x', body: 'warm', timeoutMs: 5000 });
    await worker.ready;
    const held = http.post({ url: '/x', body: 'hang', timeoutMs: 5000 });
    // Lets the posted call cross to the worker first, so the crash meets a request that is really
    // under way.
    await tick();
    worker.crash();
    // The crash brings no reply for the held request, so the page must reject it itself rather
    // than leave it to its 5000 ms time-out.
    await expect(held).rejects.toMatchObject({ reason: 'network' });
    expect(await http.post({ url: '/x', body: 'after', timeoutMs: 5000 })).toBe('page: POST /x after');
    // Nothing is sent twice: the held request may have been an order.
    expect(page.seen.map((r) => r.body)).toEqual(['warm', 'after']);
  });

  it('a worker that cannot start leaves every request to the page', async () => {
    const page = recordingFetch('page');
    // Throws inside the first `post`. That request and the next must both be answered by the page,
    // so the failure may neither reach the caller nor be fatal later.
    const spawn = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const http = createWebHttp(createWorkerFetch(spawn, page.fetchFn, 'http://app.test/'), timers);
    expect(await http.post({ url: '/x', body: 'a', timeoutMs: 5000 })).toBe('page: POST /x a');
    expect(await http.post({ url: '/x', body: 'b', timeoutMs: 5000 })).toBe('page: POST /x b');
  });
});
