// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../src/platform/http.ts';
import { createWebHttp, MAX_IN_FLIGHT, PER_TASK } from '../../src/platform/web/http.ts';

/**
 * Real timers, so the time-outs below take real milliseconds. The cast is there because Node's
 * `setTimeout` returns an object while the client expects a number; the value is only handed back
 * to `clearTimeout`, which accepts it.
 */
const timers = {
  setTimeout: (h: () => void, ms: number) => setTimeout(h, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
};

/** A fetch whose answers the test releases, recording how many are in flight. */
function controlledFetch() {
  // Filled in the order in which the client starts its fetches, so the array shows both which
  // requests have left the queue and in what order.
  const calls: Array<{ body: string; release(status?: number): void; breakDown(): void }> = [];
  let inFlight = 0;
  let peak = 0;
  const fetchFn = ((_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      inFlight++;
      // The peak is taken as a request starts, the only moment at which the number in flight can
      // grow.
      peak = Math.max(peak, inFlight);
      const done = () => {
        inFlight--;
      };
      // Rejects with an `AbortError`, as a real fetch does when its signal aborts, and counts the
      // request as ended so that `inFlight` falls back for a timed-out call too.
      init.signal?.addEventListener('abort', () => {
        done();
        reject(new DOMException('aborted', 'AbortError'));
      });
      calls.push({
        body: String(init.body),
        // The body is echoed in the answer, so a test can tell that an answer reached the caller
        // who sent that request.
        release(status = 200) {
          done();
          resolve(new Response(`answer ${String(init.body)}`, { status }));
        },
        breakDown() {
          done();
          reject(new TypeError('net::ERR_INSUFFICIENT_RESOURCES'));
        },
      });
    })) as unknown as typeof fetch;
  return { fetchFn, calls, peak: () => peak, inFlight: () => inFlight };
}

/**
 * Resolves in a later timer task, after the promise callbacks already pending have run; the client
 * gets the chance to start its next requests in between.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web HTTP client', () => {
  it('keeps at most the bound in flight and answers every request, first come first served', async () => {
    const f = controlledFetch();
    const http = createWebHttp(f.fetchFn, timers, 8);
    const answers = Array.from({ length: 30 }, (_, i) =>
      http.post({ url: '/x', body: `n=${i}`, timeoutMs: 5000 }),
    );
    await tick();
    // Of the 30 requests only n=0 to n=7 have left; the other 22 wait in the queue.
    expect(f.calls.map((c) => c.body)).toEqual(Array.from({ length: 8 }, (_, i) => `n=${i}`));
    // Answered one at a time: each answer lets exactly the next waiting request go.
    for (let call = f.calls.shift(); call; call = f.calls.shift()) {
      // Releasing one call and waiting two tasks gives the client time to push the next one before
      // the loop shifts again. The loop ends when nothing is left to shift, after all 30 have been
      // answered.
      call.release();
      await tick();
      await tick();
    }
    expect(await Promise.all(answers)).toEqual(Array.from({ length: 30 }, (_, i) => `answer n=${i}`));
    expect(f.peak()).toBe(8);
  });

  it('reports a transport failure, an error status and a time-out to the caller and frees the slot', async () => {
    const f = controlledFetch();
    // With a bound of 1 the three requests go strictly one after the other, so b can reach `calls`
    // only if the failure of a gave its slot back, and c only after the error status of b.
    const http = createWebHttp(f.fetchFn, timers, 1);
    const broken = http.post({ url: '/x', body: 'a', timeoutMs: 5000 });
    const refused = http.post({ url: '/x', body: 'b', timeoutMs: 5000 });
    const slow = http.post({ url: '/x', body: 'c', timeoutMs: 30 });
    await tick();
    f.calls.shift()!.breakDown();
    await expect(broken).rejects.toMatchObject({ reason: 'network' });
    await tick();
    f.calls.shift()!.release(500);
    await expect(refused).rejects.toMatchObject({ reason: 'status' });
    // Nobody releases c: its own 30 ms time-out aborts the fetch, and the abort listener brings
    // `inFlight` back to 0.
    await expect(slow).rejects.toBeInstanceOf(HttpError);
    await expect(slow).rejects.toMatchObject({ reason: 'timeout' });
    expect(f.inFlight()).toBe(0);
  });

  it('counts the time-out from the moment a request leaves the queue', async () => {
    const f = controlledFetch();
    const http = createWebHttp(f.fetchFn, timers, 1);
    const first = http.post({ url: '/x', body: 'a', timeoutMs: 1000 });
    const second = http.post({ url: '/x', body: 'b', timeoutMs: 60 });
    // The wait of 100 ms is longer than the 60 ms allowed to the second request, which is still
    // queued behind the first. A clock started at `post` would have run out here, and the last
    // expectation would get a rejection instead of `answer b`.
    await new Promise((resolve) => setTimeout(resolve, 100));
    f.calls.shift()!.release();
    await first;
    await tick();
    f.calls.shift()!.release();
    expect(await second).toBe('answer b');
  });
});

describe('web HTTP client, requests per task', () => {
  it('starts at most PER_TASK requests in one task and the rest in the tasks after it, in order', async () => {
    const f = controlledFetch();
    const http = createWebHttp(f.fetchFn, timers);
    // Two full tasks and part of a third.
    const total = 2 * PER_TASK + 4;
    const answers = Array.from({ length: total }, (_, i) =>
      http.post({ url: '/x', body: `n=${i}`, timeoutMs: 5000 }),
    );
    // Checked without an await, so these are the requests started in the very task that asked for
    // them.
    expect(f.calls.map((c) => c.body)).toEqual(Array.from({ length: PER_TASK }, (_, i) => `n=${i}`));
    await tick();
    // One tick lets one more batch go, in addition to the first; the 4 requests left over need the
    // second tick.
    expect(f.calls).toHaveLength(2 * PER_TASK);
    await tick();
    expect(f.calls.map((c) => c.body)).toEqual(Array.from({ length: total }, (_, i) => `n=${i}`));
    for (const call of f.calls) call.release();
    expect(await Promise.all(answers)).toHaveLength(total);
  });

  it('a request asked for in a later task leaves at once', async () => {
    const f = controlledFetch();
    const http = createWebHttp(f.fetchFn, timers);
    // Uses up the whole allowance of this task, so the request after the tick shows that the
    // allowance is renewed and that nothing is held over.
    for (let i = 0; i < PER_TASK; i++) void http.post({ url: '/x', body: `a${i}`, timeoutMs: 5000 });
    await tick();
    void http.post({ url: '/x', body: 'b', timeoutMs: 5000 });
    // No await since the `post`, so b must have been fetched synchronously.
    expect(f.calls.map((c) => c.body).at(-1)).toBe('b');
  });
});

describe('web HTTP client at its shipped bound', () => {
  it('sends 700 requests at once with never more than MAX_IN_FLIGHT outstanding, and answers all', async () => {
    const f = controlledFetch();
    const http = createWebHttp(f.fetchFn, timers);
    const answers = Array.from({ length: 700 }, (_, i) =>
      http.post({ url: '/x', body: `n=${i}`, timeoutMs: 5000 }),
    );
    // A task starts at most `PER_TASK` requests, so it takes `MAX_IN_FLIGHT / PER_TASK` tasks to
    // fill the bound. The remaining requests then stay queued until something is released.
    for (let i = 0; i < MAX_IN_FLIGHT / PER_TASK; i++) await tick();
    expect(f.calls).toHaveLength(MAX_IN_FLIGHT);
    while (f.calls.length > 0) {
      for (let i = 0; i < MAX_IN_FLIGHT / PER_TASK; i++) await tick();
      // `splice(0)` empties the list before the releases, so the calls that these releases let go
      // are collected for the next round and not mixed with the ones being answered.
      for (const call of f.calls.splice(0)) call.release();
      await tick();
      await tick();
    }
    expect(await Promise.all(answers)).toHaveLength(700);
    expect(f.peak()).toBe(MAX_IN_FLIGHT);
  });
});
