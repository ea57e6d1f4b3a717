/*
 * Drives the request service through a fake phone: a test calls enviar or enviarLista, takes the
 * recorded request and answers it, fails it or lets the clock run out. Callbacks are checked after
 * t.settle(), once the pending promise steps have run. enviar passes the answer on as raw text,
 * while enviarLista parses it into records; a failure reaches the last callback as a short reason
 * word.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Started, startApp } from '../harness.ts';

let t: Started;
afterEach(() => t.close());

describe('service request', () => {
  it('posts to the base address plus the path and hands the answer text to the continuation', async () => {
    t = startApp({ ready: false });
    const onAnswer = vi.fn();
    t.ctx.servicio.enviar('/services/x/y.php', 'a=1', onAnswer);
    const [request] = t.fake.requests;
    expect(request).toMatchObject({ path: '/services/x/y.php', body: 'a=1', timeoutMs: 20000 });
    // The blanks around the number must survive, since enviar neither trims nor parses what it
    // hands on.
    request!.respond(' 3500 ');
    await t.settle();
    expect(onAnswer).toHaveBeenCalledWith(' 3500 ');
  });

  it.each([
    ['a transport failure', (r: Started['fake']['requests'][number]) => r.fail('network'), 'network'],
    ['an error status', (r: Started['fake']['requests'][number]) => r.fail('status'), 'status'],
    [
      'an answer that is not a JSON array',
      (r: Started['fake']['requests'][number]) => r.respond('{"a":1}'),
      'parse',
    ],
    ['an answer that is not JSON', (r: Started['fake']['requests'][number]) => r.respond('<html>'), 'parse'],
  ])('runs only the failure hook on %s', async (_case, answer, why) => {
    t = startApp({ ready: false });
    const onRecords = vi.fn();
    const onFailure = vi.fn();
    t.ctx.servicio.enviarLista('/services/x.php', '', onRecords, onFailure);
    answer(t.fake.requests[0]!);
    await t.settle();
    expect(onRecords).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith(why);
  });

  it('fails a request that gets no answer within the time-out', async () => {
    t = startApp({ ready: false });
    const onAnswer = vi.fn();
    const onFailure = vi.fn();
    t.ctx.servicio.enviar('/services/x.php', '', onAnswer, onFailure);
    // One millisecond short of the 20000 ms limit nothing may fail yet; the next step makes 19999
    // + 1 = 20000 and the hook must run.
    t.fake.clock.advance(19_999);
    await t.settle();
    expect(onFailure).not.toHaveBeenCalled();
    t.fake.clock.advance(1);
    await t.settle();
    expect(onFailure).toHaveBeenCalledWith('timeout');
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('keeps a throwing continuation from escaping and runs the failure hook instead', async () => {
    t = startApp({ ready: false });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onFailure = vi.fn();
    t.ctx.servicio.enviarLista(
      '/services/x.php',
      '',
      () => {
        throw new Error('boom');
      },
      onFailure,
    );
    // An empty array is a valid list, so the failure can only come from the throwing continuation,
    // and it is reported as 'error' rather than 'parse'.
    t.fake.requests[0]!.respond('[]');
    await t.settle();
    expect(onFailure).toHaveBeenCalledWith('error');
    errors.mockRestore();
  });

  it('reads list elements that are not records as empty records', async () => {
    t = startApp({ ready: false });
    const onRecords = vi.fn();
    t.ctx.servicio.enviarLista('/services/x.php', '', onRecords);
    // The 3, the null and the nested array each turn into {}, so the list keeps its length of four
    // and its positions.
    t.fake.requests[0]!.respond('[{"prodCod":"7"}, 3, null, [1]]');
    await t.settle();
    expect(onRecords).toHaveBeenCalledWith([{ prodCod: '7' }, {}, {}, {}]);
  });
});
