// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  adoptEarlyRequests,
  EARLY_REQUESTS,
  type EarlyAnswer,
  earlyKey,
} from '../../src/platform/web/earlyRequests.ts';
import { createWebHttp, type FetchLike } from '../../src/platform/web/http.ts';

/**
 * Node's setTimeout returns an object and not a number; the casts only satisfy the types, and
 * clearTimeout gets the same object back.
 */
const timers = {
  setTimeout: (h: () => void, ms: number) => setTimeout(h, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
};

/** A window whose head sent the menu request early, answered by `answer`. */
function pageWith(answer: Promise<EarlyAnswer>) {
  // Marks a rejection as handled, so that it isn't reported before the client takes the answer
  // over. `answer` itself still rejects for whoever awaits it later.
  answer.catch(() => undefined);
  return { [EARLY_REQUESTS]: { [earlyKey('/menu', 'negCod=12')]: answer } } as unknown as Window;
}

/**
 * Records each request as address and body, and answers with a text that differs from the early
 * one, so a test can see which source was used.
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
    expect(await http.post({ url: '/menu', body: 'negCod=12', timeoutMs: 5000 })).toBe('own answer');
    // Of the three posts, the first never reaches the network. The body with 13 has no early
    // answer, and the second post with 12 finds the early one already used, so a reload gets new
    // data.
    expect(own.sent).toEqual(['/menu negCod=13', '/menu negCod=12']);
  });

  it.each([
    ['an error status', () => Promise.resolve({ status: 500, text: '' }), 'status'],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['no answer in time', () => new Promise<EarlyAnswer>(() => undefined), 'timeout'],
  ])('reports %s of the early request as the client would its own', async (_, answer, reason) => {
    // The replacement fetch would succeed, so a rejection here proves that the early answer was
    // used and not silently sent again. The 30 ms limit ends the case whose promise never settles.
    const http = createWebHttp(adoptEarlyRequests(pageWith(answer()), ownFetch().fetchFn), timers);
    await expect(http.post({ url: '/menu', body: 'negCod=12', timeoutMs: 30 })).rejects.toMatchObject({
      reason,
    });
  });

  it('a page without early requests is the fetch it was given', () => {
    const own = ownFetch();
    // The same function, not a wrapper around it, so such a page gets no added behaviour.
    expect(adoptEarlyRequests({} as Window, own.fetchFn)).toBe(own.fetchFn);
  });
});
