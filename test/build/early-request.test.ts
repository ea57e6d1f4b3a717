// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyRequestScript, withEarlyRequest } from '../../scripts/early-request.ts';
import { EARLY_REQUESTS, earlyKey } from '../../src/platform/web/earlyRequests.ts';
import { peticionMenu } from '../../src/servicio/menuInicial.ts';
import { leerNegocio } from '../../src/shell/configuracion.ts';

/** Runs the page's early script in a window of its own, with a fetch that records its requests. */
function runEarly(script: string, onLine = true) {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const window: Record<string, unknown> = {};
  runInNewContext(script, {
    window,
    navigator: { onLine },
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve(new Response('[{"prodCod":1}]', { status: 200 }));
    },
  });
  return { sent, early: window[EARLY_REQUESTS] as Record<string, Promise<unknown>> | undefined };
}

describe('the early menu request of the page', () => {
  it.each([
    [{}, '/services/productos/selectProductosOrder.php', 'negCod=12'],
    [
      { VITE_URL_SERVER: 'https://pedidos.example.co/api/', VITE_NEG_COD: '7' },
      'https://pedidos.example.co/api/services/productos/selectProductosOrder.php',
      'negCod=7',
    ],
  ])('sends the start menu request of the settings %j and keeps its read answer', async (env, url, body) => {
    const request = peticionMenu(leerNegocio(env));
    const { sent, early } = runEarly(earlyRequestScript(request));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(url);
    expect(sent[0]!.init).toMatchObject({
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    expect(await early![earlyKey(url, body)]).toEqual({ status: 200, text: '[{"prodCod":1}]' });
  });

  it('sends nothing while the phone is offline', () => {
    const { sent, early } = runEarly(earlyRequestScript({ url: '/m', body: 'negCod=1' }), false);
    expect(sent).toEqual([]);
    expect(early).toEqual({});
  });

  it('cannot close its script element, whatever the address holds', () => {
    const request = { url: 'https://x.example/</script><img src=x onerror=alert(1)>', body: 'negCod=1' };
    const page = withEarlyRequest('<head><meta charset="utf-8" /><title>t</title></head>', request);
    expect(page.match(/<\/script/gi)).toHaveLength(1);
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('<meta charset'));
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('<title>'));
    expect(runEarly(earlyRequestScript(request)).sent[0]!.url).toBe(request.url);
  });
});
