// Second start: the same phone opens the app again, with its cache warm (the service worker's
// precache, the pictures) and a customer stored on it. Measured: to the product cards visible and
// to the customer restored (the profile's "Cerrar Sesion" shown), next to the first start of the
// same phone. 50 products, CPU slowed 1x and 4x, median of 3. Run after `npm run build`.
import { launchBrowser, type Service, startService } from '../e2e/support.ts';
import {
  CPU_THROTTLES,
  contextoTelefono,
  esperarLineas,
  guardarResultado,
  ingresar,
  median,
  paginaLenta,
  RUNS,
  registrarCliente,
  round,
} from './support/telefono.ts';

const PRODUCTS = 50;
const WAIT_MS = 30_000;

// Records when the cards are first on screen and when the stored customer is restored.
const OBSERVER = () => {
  const w = window as unknown as { __bench: Record<string, number> };
  w.__bench = {};
  new MutationObserver(() => {
    if (w.__bench.cards === undefined && document.querySelector('.cardsProductosUsers')) {
      w.__bench.cards = 0;
      // The task right after the frame, ahead of what the page queued in it (see menu.ts).
      const scheduler = (
        window as unknown as { scheduler?: { postTask(run: () => void, o: object): unknown } }
      ).scheduler;
      requestAnimationFrame(() => {
        if (scheduler)
          scheduler.postTask(() => (w.__bench.cards = performance.now()), { priority: 'user-blocking' });
        else setTimeout(() => (w.__bench.cards = performance.now()));
      });
    }
    const salir = document.getElementById('cerrarSesion');
    if (w.__bench.restored === undefined && salir && !salir.hidden) w.__bench.restored = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
};

interface Start {
  cardsVisibleMs: number;
  customerRestoredMs: number;
}

async function start(
  context: Awaited<ReturnType<typeof contextoTelefono>>,
  url: string,
  throttle: number,
  stored: boolean,
): Promise<Start & { fromServiceWorker: boolean }> {
  const { page } = await paginaLenta(context, throttle);
  await page.addInitScript(OBSERVER);
  await page.goto(`${url}/`);
  const read = (key: string) =>
    page.waitForFunction((k) => (window as unknown as { __bench: Record<string, number> }).__bench[k], key, {
      timeout: WAIT_MS,
      polling: 100,
    });
  await read('cards');
  // Nobody stored: nothing to wait for.
  const restored =
    stored &&
    (await read('restored').then(
      () => true,
      () => false,
    ));
  const figures = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, number> }).__bench;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return { cards: b.cards ?? NaN, restored: b.restored ?? NaN, worker: (nav?.workerStart ?? 0) > 0 };
  });
  await esperarLineas(page, WAIT_MS);
  await page.close();
  return {
    cardsVisibleMs: figures.cards,
    customerRestoredMs: restored ? figures.restored : NaN,
    fromServiceWorker: figures.worker,
  };
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  let service: Service | undefined;
  const rows: Array<Record<string, unknown>> = [];
  try {
    service = await startService({ MENU_SIZE: String(PRODUCTS) });
    for (const throttle of CPU_THROTTLES) {
      const first: Start[] = [];
      const second: Array<Start & { fromServiceWorker: boolean }> = [];
      for (let run = 0; run < RUNS; run++) {
        // A new phone: empty cache, nothing stored. Its first start, then the customer signs in,
        // the service worker takes the app, and the app is opened again.
        // One customer per phone: the service mails at most 5 codes per address an hour.
        const correo = `segundo.${throttle}.${run}@bench.example.com`;
        await registrarCliente(service, correo);
        const context = await contextoTelefono(browser);
        try {
          first.push(await start(context, service.url, throttle, false));
          const { page } = await paginaLenta(context, 1);
          await page.goto(`${service.url}/`);
          await esperarLineas(page, WAIT_MS);
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
          await ingresar(page, service, correo);
          await page.close();
          second.push(await start(context, service.url, throttle, true));
        } finally {
          await context.close();
        }
      }
      const m = (list: Start[], k: keyof Start) => round(median(list.map((s) => s[k])));
      rows.push(
        {
          start: 'first (cold, nobody stored)',
          cpuThrottle: throttle,
          cardsVisibleMs: m(first, 'cardsVisibleMs'),
          customerRestoredMs: null,
        },
        {
          start: 'second (warm, customer stored)',
          cpuThrottle: throttle,
          cardsVisibleMs: m(second, 'cardsVisibleMs'),
          customerRestoredMs: m(second, 'customerRestoredMs'),
          servedByWorker: second.every((s) => s.fromServiceWorker),
        },
      );
    }
  } finally {
    await browser.close();
    await service?.stop();
  }
  console.log(`Second start: ${PRODUCTS} products, median of ${RUNS}`);
  console.table(rows);
  guardarResultado('warm', { products: PRODUCTS, runs: RUNS, rows });
  if (rows.some((r) => r.customerRestoredMs === null && String(r.start).startsWith('second'))) {
    console.error('the stored customer was not restored');
    process.exitCode = 1;
  }
}

await main();
