/*
 * Checks how the built app starts and moves between screens: what it loads and when, how its early
 * requests and worker are handed over, and how it behaves offline, in a native shell and on back
 * presses. Load order is read from the browser's resource timings or forced by holding a script
 * behind a promise that the test resolves. Each test opens its own context on the shared service
 * and browser and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useServiceAndBrowser } from './support.ts';

const world = useServiceAndBrowser();

describe('app shell in Chromium', () => {
  it('starts on the home screen, switches tabs and shows the offline banner while offline', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    const banner = page.locator('#infoInternet p');

    await expect.poll(() => page.locator('#homeInicio').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#menuFooter').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#Home').getAttribute('class')).toContain('liactivado');
    // The start-up menu load ends with its overlay gone.
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });

    // A first visit stores nothing and loads no SQLite while the menu fills its lines.
    const guardado = () =>
      page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('kvvfs-local')));
    // Looks through the page's resource timings, which list what it has fetched so far, so one
    // false answer covers the whole start-up.
    const sqlite = () =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('.wasm')));
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('.ingredientesProductos')).every((l) => l.textContent !== ''),
        ),
      )
      .toBe(true);
    // Both are read only after the ingredient lines are filled; earlier, a false would say nothing
    // about the rest of the start-up.
    expect(await guardado()).toBe(false);
    expect(await sqlite()).toBe(false);
    // Nor the code of the profile tab's screens: it is fetched after the last ingredient answer.
    const perfil = () =>
      page.evaluate(() => {
        // Gives null until the chunk has been requested, then the milliseconds between the end of
        // the last ingredient answer and the chunk's start. Answers ending at 700 and 900 with a
        // chunk starting at 950 give 50; a chunk starting at 800 gives -100 and fails the check
        // below.
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const chunk = entries.find((e) => e.name.includes('/assets/pantallasPerfil-'));
        const lines = entries.filter((e) => e.name.includes('selectIngredientesProducto'));
        return chunk ? chunk.startTime - Math.max(...lines.map((e) => e.responseEnd)) : null;
      });
    await expect.poll(perfil).not.toBeNull();
    expect(await perfil()).toBeGreaterThan(0);

    // The profile needs the customer: the local customer table is created in the browser's
    // persistent SQLite store.
    await page.locator('#Perfil').click();
    // The same probe that was false above turns true after the tap, which ties the storage to
    // opening the profile.
    await expect.poll(guardado).toBe(true);
    await expect.poll(() => page.locator('#perfilInicio').isVisible()).toBe(true);
    expect(await page.locator('#homeInicio').isVisible()).toBe(false);
    expect(await page.locator('#iniciarSesion').textContent()).toContain('Iniciar Sesión');

    await page.locator('#Pedidos').click();
    await expect.poll(() => page.locator('#pedidosInicio').isVisible()).toBe(true);
    expect(await page.locator('#Pedidos').getAttribute('class')).toContain('liactivado');

    // Cuts the network for the whole context, so it has to be restored before the test goes on;
    // that also shows the banner leaving by itself.
    await context.setOffline(true);
    await banner.waitFor({ state: 'visible' });
    expect(await banner.textContent()).toContain('Se ha perdido tu conexión a internet');
    await context.setOffline(false);
    await banner.waitFor({ state: 'hidden' });

    await page.locator('#Home').click();
    await expect.poll(() => page.locator('#homeInicio').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sends the menu and store-record requests once, from the page's head, and the later ones through a worker", async () => {
    const menuRequests: string[] = [];
    const storeRequests: string[] = [];
    const policyMessages: string[] = [];
    // The listeners go on in the prepare step, before the page loads, because the requests watched
    // here leave during the load.
    const { context, page, errors } = await openApp(world.browser, world.service, async (p) => {
      p.on('request', (r) => {
        // A request without a body is still recorded, as an empty string, so it would break the
        // comparison below.
        if (r.url().includes('selectProductosOrder')) menuRequests.push(r.postData() ?? '');
        if (r.url().includes('selectNegocio')) storeRequests.push(r.postData() ?? '');
      });
      p.on('console', (m) => {
        // The browser reports a script blocked by the policy on the console, not as an uncaught
        // error, so the errors list would not show it.
        if (/Content Security Policy/i.test(m.text())) policyMessages.push(m.text());
      });
    });
    await page.locator('.cardsProductosUsers').first().waitFor();
    await page.locator('#informacion .linea-informacion').waitFor();
    // Comparing the whole list checks count and body together: a second request would add a second
    // entry.
    expect(menuRequests).toEqual(['negCod=12']);
    expect(storeRequests).toEqual(['negCod=12']);
    // The head's script ran under the page's policy, and the app took both its requests over.
    expect(policyMessages).toEqual([]);
    // The object must still exist, as Object.keys throws on undefined; an empty list therefore
    // means the entries were taken out, not that there never were any.
    expect(
      await page.evaluate(() => Object.keys((window as unknown as Record<string, object>).__earlyRequests!)),
    ).toEqual([]);
    await expect
      .poll(() => page.workers().some((w) => w.url().includes('/assets/requestWorker-')))
      .toBe(true);
    // An empty list also satisfies every(), so this relies on the card awaited above.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('.ingredientesProductos')).every((l) => l.textContent !== ''),
        ),
      )
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("starts the request worker from the page's head, before the app's script has arrived; the app takes that one", async () => {
    // The promise's executor runs at once, so release is the real resolver by the time it is
    // called; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // openApp is not used here: its goto waits for the load event, which the held script would
    // delay for ever.
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // The built script's name varies, so it is read from the served page; group 1 is the path,
    // used below as the route's pattern.
    const script = (await (await fetch(`${world.service.url}/`)).text()).match(
      /src="(\/assets\/index-[^"]+\.js)"/,
    )![1]!;
    await page.route(`**${script}`, async (route) => {
      await held;
      await route.continue();
    });
    const requestWorkers = () => page.workers().filter((w) => w.url().includes('/assets/requestWorker-'));
    // Returns as soon as the navigation is committed, while the app's script is still held.
    await page.goto(`${world.service.url}/`, { waitUntil: 'commit' });
    // The app's script has not run yet, so this worker can only come from the page itself.
    await expect.poll(() => requestWorkers().length).toBe(1);
    release();
    await page.locator('.cardsProductosUsers').first().waitFor();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('.ingredientesProductos')).every((l) => l.textContent !== ''),
        ),
      )
      .toBe(true);
    // Still one after the ingredient lines are filled: had the app started its own instead of
    // taking this one, there would be two.
    expect(requestWorkers()).toHaveLength(1);
    // The in operator looks for the property itself, so setting it to undefined would not be
    // enough; it has to be deleted.
    expect(await page.evaluate(() => '__earlyWorker' in window)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens the profile before its screens' code is in; the tap on sign-in is served once it is", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { context, page, errors } = await openApp(world.browser, world.service, async (p) => {
      await p.route('**/assets/pantallasPerfil-*.js', async (route) => {
        await held;
        await route.continue();
      });
    });
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    await page.locator('#Perfil').click();
    await expect.poll(() => page.locator('#perfilInicio').isVisible()).toBe(true);
    await page.locator('#iniciarSesion').click();
    // An absence cannot be polled for, so the screen gets 300 ms in which it could wrongly appear.
    await page.waitForTimeout(300);
    expect(await page.locator('#ingresoInicial').isVisible()).toBe(false);
    // The tap is not repeated after this, so the sign-in screen can only come from the one made
    // while the chunk was held.
    release();
    await expect.poll(() => page.locator('#ingresoInicial').isVisible()).toBe(true);
    expect(await page.locator('#perfilInicio').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("starts inside the native shell: its adapters' chunk loads after the start-up chunk and the menu is drawn", async () => {
    const { context, page, errors } = await openApp(world.browser, world.service, async (p) => {
      // The bridge the shell puts on the page before any script; the plugins then fall back to
      // their web versions, and the push plugin, which has none, says so.
      await p.addInitScript(
        'window.Capacitor = { isNativePlatform: () => true, getPlatform: () => "android" };',
      );
    });
    await expect.poll(() => page.locator('.cardsProductos').count()).toBeGreaterThan(0);
    // Read once, without polling, so the chunk must have finished loading by the time the first
    // card is drawn.
    const native = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/native-')),
    );
    expect(native).toBe(true);
    // Only the push plugin's message is let through; another uncaught error still fails the test.
    expect(
      errors.filter((e) => !e.message.includes('"PushNotifications" plugin is not implemented on web')),
    ).toEqual([]);
    await context.close();
  });

  it('stays in the app when back is pressed, also with a page before it in the history', async () => {
    const { context, page, errors } = await openApp(world.browser, world.service);
    // Leaves the app and comes back, so this page lies before it in the history and a back press
    // that is not caught would land on it.
    await page.goto('data:text/html,<title>antes</title>');
    await page.goto(`${world.service.url}/`);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    // Pressed three times, so catching only the first press is not enough.
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => history.back());
      // history.back() returns before the navigation happens; the pause lets each one take effect
      // before the next.
      await page.waitForTimeout(100);
    }
    expect(page.url()).toBe(`${world.service.url}/`);
    expect(await page.locator('#homeInicio').isVisible()).toBe(true);
    expect(await page.locator('#menuFooter').isVisible()).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
});
