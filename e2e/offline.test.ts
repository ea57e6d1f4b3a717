import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, type Service, startService } from './support.ts';

// The installed app: its service worker shows pushed messages, and without a network it serves the
// app shell while nothing of the ordering service comes from a cache. The last test stops the
// service itself, so the file has its own.

let browser: Browser;
let service: Service;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('the installed app', () => {
  it('shows a message pushed to its service worker as a notification and hands it to the open page', async () => {
    const { context, page, errors } = await openApp(browser, service);
    await context.grantPermissions(['notifications'], { origin: service.url });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as Window & { seen?: unknown[] }).seen = seen;
      navigator.serviceWorker.addEventListener('message', (event) => seen.push(event.data));
    });

    // Chromium's push service is on the internet; the DevTools protocol hands the worker a push
    // message as the push service would.
    const cdp = await context.newCDPSession(page);
    const registrations: string[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
      registrations.push(...event.registrations.map((r) => r.registrationId)),
    );
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.length).toBeGreaterThan(0);
    const notification = {
      title: 'Pedido #7',
      message: 'Tu pedido fue aceptado.',
      additionalData: { id: 1 },
    };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: service.url,
      registrationId: registrations[0]!,
      data: JSON.stringify(notification),
    });

    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            data: n.data,
          })),
        ),
      )
      .toEqual([{ title: 'Pedido #7', body: 'Tu pedido fue aceptado.', data: notification }]);
    await expect
      .poll(() => page.evaluate(() => (window as Window & { seen?: unknown[] }).seen))
      .toEqual([{ type: 'tavolux-notification', notification }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a network, opens from the service worker after a reload with the service gone, with the offline banner, and switches screens', async () => {
    const { context, page, errors } = await openApp(browser, service);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    expect(await page.locator('.ingredientesProductos').count()).toBeGreaterThan(0);

    // The worker is registered once the ingredient lines are filled, and is active once its
    // precache is complete.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');

    // Once the worker controls the page, the pictures it shows are kept.
    await page.reload();
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const fotos = await page
      .locator('.producto-foto[src]')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    expect(fotos.length).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open('fotos')).keys()).map((request) => request.url)),
      )
      .toEqual(expect.arrayContaining([...new Set(fotos)]));

    // The browser's offline switch does not cover the worker's own fetches: the service stops.
    await service.stop();
    await context.setOffline(true);
    await page.reload();

    await page.locator('#homeInicio').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const banner = page.locator('#infoInternet p');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.textContent()).toContain('Se ha perdido tu conexión a internet');
    await expect.poll(() => page.locator('#menuFooter').isVisible()).toBe(true);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    // The menu is a service answer: none is served from a cache, so none is drawn.
    expect(await page.locator('#cardProductos').evaluate((el) => el.childElementCount)).toBe(0);

    await page.locator('#Pedidos').click();
    await expect.poll(() => page.locator('#pedidosInicio').isVisible()).toBe(true);
    expect(await page.locator('#Pedidos').getAttribute('class')).toContain('liactivado');

    await page.locator('#Perfil').click();
    await expect.poll(() => page.locator('#perfilInicio').isVisible()).toBe(true);
    expect(await page.locator('#iniciarSesion').textContent()).toContain('Iniciar Sesión');
    expect(await banner.isVisible()).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
});
