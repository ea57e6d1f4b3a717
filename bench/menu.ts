// Menu benchmark: the built app (dist/) in Chromium against the development service seeded with
// menus of growing size, next to a floor page that fetches the same menu and ingredients and
// appends one plain element per product. Run after `npm run build`.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, type Service, startService } from '../e2e/support.ts';
import { CPU_THROTTLES, guardarResultado, median, RUNS, round } from './support/telefono.ts';

const SIZES = (process.env.BENCH_MENU_SIZES ?? '50,500,2000').split(',').map(Number);
/**
 * Runs of each page at a menu of up to SMALL_MENU products. A run takes about a second there, and
 * the floor's first frame moves by a fifth from one run to the next on a shared machine, so three
 * runs leave the ratio to chance.
 */
const SMALL_MENU = 100;
const SMALL_MENU_RUNS = Math.max(RUNS, 9);
const runsAt = (size: number) => (size <= SMALL_MENU ? SMALL_MENU_RUNS : RUNS);
/** Longest wait for the last ingredient line; lines still empty then are counted. */
const WAIT_MS = 90_000;

interface Figures {
  homePaintedMs: number;
  /** When the menu request left and when its answer was in: the start's fixed part. */
  menuSentMs: number;
  menuAnsweredMs: number;
  cardsVisibleMs: number;
  lastIngredientMs: number;
  renderMs: number;
  mainThreadMs: number;
  heapMB: number;
  emptyLines: number;
  lines: number;
}

// Records, in the page, when the product cards are first on screen (the frame after they were
// added) and when the last ingredient line got its text: the line of every product of the menu,
// whether its card was drawn with the first ones or later. Same observer on both pages. It tells
// the benchmark through a binding when the last line is in: polling with waitForFunction would
// evaluate Playwright's injected script (about 60 ms of main thread at 4x) in the middle of the
// start being measured.
const OBSERVER = (watch: { card: string; line: string; products: number }) => {
  const w = window as unknown as { __bench: Record<string, number>; __benchDone(): void };
  w.__bench = {};
  // The task right after the frame: a timer set in the frame would wait behind the tasks the page
  // queued there itself (the app starts its ingredient requests after the cards' frame), and count
  // them as drawing time.
  // (No named functions in here: the page gets this source as it is, without the runner's helpers.)
  const scheduler = (window as unknown as { scheduler?: { postTask(run: () => void, o: object): unknown } })
    .scheduler;
  const filled = new Set<Node>();
  let seen = false;
  new MutationObserver((records) => {
    for (const record of records) {
      if (!seen) {
        for (const node of record.addedNodes) {
          const el = node as Element;
          if (el.nodeType === 1 && (el.matches(watch.card) || el.querySelector(watch.card))) {
            seen = true;
            requestAnimationFrame(() => {
              if (scheduler)
                scheduler.postTask(() => (w.__bench.cards = performance.now()), {
                  priority: 'user-blocking',
                });
              else setTimeout(() => (w.__bench.cards = performance.now()));
            });
            break;
          }
        }
      }
      const target = record.target as Element;
      if (record.addedNodes.length > 0 && target.nodeType === 1 && target.matches(watch.line)) {
        filled.add(target);
        if (filled.size === watch.products) {
          w.__bench.last = performance.now();
          w.__benchDone();
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

// The floor: fetch the menu, append one plain element per product, then fetch every product's
// ingredients (at most 256 in flight, like the app's HTTP layer) into a span of that element.
const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body>
<div id="list"></div><script>
const post = (path, body) => fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body }).then((r) => r.text());
post('/services/productos/selectProductosOrder.php', 'negCod=12').then((text) => {
  const products = JSON.parse(text);
  performance.mark('menu-render-start');
  const fragment = document.createDocumentFragment();
  const lines = new Map();
  for (const p of products) {
    const el = document.createElement('p');
    el.className = 'cardsProductos';
    el.textContent = p.prodNom + ' $' + p.prodValor + ' ';
    const line = document.createElement('span');
    line.className = 'ingredientesProductos';
    el.append(line);
    lines.set(String(p.prodCod), line);
    fragment.append(el);
  }
  document.getElementById('list').append(fragment);
  performance.measure('menu-render', 'menu-render-start');
  const queue = products.map((p) => String(p.prodCod));
  const worker = () => {
    const code = queue.shift();
    if (code === undefined) return;
    post('/services/productos/selectIngredientesProducto.php', 'prodCod=' + code + '&selectIngredientesProductos=')
      .then((t) => { for (const r of JSON.parse(t)) lines.get(String(r.prodCod))?.append(r.ingNom + ', '); })
      .catch(() => {})
      .finally(worker);
  };
  for (let i = 0; i < 256; i++) worker();
});
</script></body></html>`;

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/**
 * The headers the service sends with the app's page, for the floor page to be served with. Its
 * cross-origin opener policy puts the page in a renderer process of its own, a cold one, which
 * costs the start about 10 ms at 1x CPU: the floor pays it as well. Left out are the content
 * security policy, which would block the floor's inline script, and the headers of the body.
 */
async function pageHeaders(url: string): Promise<Record<string, string>> {
  const answer = await fetch(`${url}/`);
  await answer.arrayBuffer();
  const ownBody = ['content-length', 'content-encoding', 'transfer-encoding', 'etag', 'last-modified'];
  const skip = new Set(['content-security-policy', 'connection', 'keep-alive', 'date', ...ownBody]);
  return Object.fromEntries([...answer.headers].filter(([name]) => !skip.has(name)));
}

/** One start of the app, or of the floor page when `floorHeaders` is given. */
async function measure(
  browser: Browser,
  url: string,
  floorHeaders: Record<string, string> | undefined,
  throttle: number,
  products: number,
): Promise<Figures> {
  const floor = floorHeaders !== undefined;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const selectors = floor
    ? { card: 'p.cardsProductos', line: 'span.ingredientesProductos' }
    : { card: '.cardsProductosUsers.cardsProductos', line: '.ingredientesProductos' };
  await page.addInitScript(OBSERVER, { ...selectors, products });
  if (floor) {
    await page.route(`${url}/bench-floor.html`, (route) =>
      route.fulfill({ headers: floorHeaders, body: FLOOR_PAGE }),
    );
  }
  let done: () => void = () => undefined;
  const lastLine = new Promise<void>((resolve) => (done = resolve));
  await page.exposeFunction('__benchDone', () => done());
  await page.goto(floor ? `${url}/bench-floor.html` : `${url}/`, { waitUntil: 'commit' });
  // Lines still empty at the time limit are counted below.
  let limit: NodeJS.Timeout | undefined;
  await Promise.race([lastLine, new Promise((resolve) => (limit = setTimeout(resolve, WAIT_MS)))]);
  clearTimeout(limit);
  await page.waitForFunction(() => (window as unknown as { __bench: { cards?: number } }).__bench.cards);
  const marks = await page.evaluate((line) => {
    const b = (window as unknown as { __bench: Record<string, number> }).__bench;
    const render = performance.getEntriesByName('menu-render')[0];
    const lines = Array.from(document.querySelectorAll(line));
    const empty = lines.filter((l) => !l.textContent).length;
    const menu = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('selectProductosOrder')) as PerformanceResourceTiming | undefined;
    return {
      menuSent: menu?.startTime ?? NaN,
      menuAnswered: menu?.responseEnd ?? NaN,
      home: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      cards: b.cards ?? NaN,
      last: b.last ?? NaN,
      render: render?.duration ?? NaN,
      lines: lines.length,
      empty,
    };
  }, selectors.line);
  const mainThread = (await metric(cdp, 'TaskDuration')) * 1000;
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return {
    homePaintedMs: marks.home,
    menuSentMs: marks.menuSent,
    menuAnsweredMs: marks.menuAnswered,
    cardsVisibleMs: marks.cards,
    lastIngredientMs: marks.last,
    renderMs: marks.render,
    mainThreadMs: mainThread,
    heapMB: heap.usedSize / 2 ** 20,
    emptyLines: marks.empty,
    lines: marks.lines,
  };
}

interface Row {
  products: number;
  cpuThrottle: number;
  page: 'app' | 'floor';
  homePaintedMs: number | null;
  menuSentMs: number | null;
  menuAnsweredMs: number | null;
  cardsVisibleMs: number | null;
  lastIngredientMs: number | null;
  renderMs: number | null;
  mainThreadMs: number | null;
  heapMB: number | null;
  emptyLines: number;
  lines: number;
}

function medians(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]!) as Array<keyof Figures>;
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Figures;
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    for (const size of SIZES) {
      let service: Service | undefined;
      try {
        service = await startService({ MENU_SIZE: String(size) });
        const floorHeaders = await pageHeaders(service.url);
        for (const throttle of CPU_THROTTLES) {
          const results: Record<'app' | 'floor', Figures[]> = { app: [], floor: [] };
          // Warm the service's caches and the browser's code cache once per size and slow-down.
          await measure(browser, service.url, undefined, throttle, size);
          for (let run = 0; run < runsAt(size); run++) {
            results.floor.push(await measure(browser, service.url, floorHeaders, throttle, size));
            results.app.push(await measure(browser, service.url, undefined, throttle, size));
          }
          for (const pageName of ['floor', 'app'] as const) {
            const m = medians(results[pageName]);
            rows.push({
              products: size,
              cpuThrottle: throttle,
              page: pageName,
              homePaintedMs: round(m.homePaintedMs),
              menuSentMs: round(m.menuSentMs),
              menuAnsweredMs: round(m.menuAnsweredMs),
              cardsVisibleMs: round(m.cardsVisibleMs),
              lastIngredientMs: round(m.lastIngredientMs),
              renderMs: round(m.renderMs, 1),
              mainThreadMs: round(m.mainThreadMs),
              heapMB: round(m.heapMB, 1),
              emptyLines: Math.max(...results[pageName].map((r) => r.emptyLines)),
              lines: m.lines,
            });
          }
        }
      } finally {
        await service?.stop();
      }
    }
  } finally {
    await browser.close();
  }

  console.log(
    `Menu benchmark: median of ${RUNS} runs (${SMALL_MENU_RUNS} up to ${SMALL_MENU} products), CPU slowed ${CPU_THROTTLES.join('x, ')}x, 390x844 phone viewport`,
  );
  console.table(rows);
  const ratios = rows
    .filter((r) => r.page === 'app')
    .map((app) => {
      const floor = rows.find(
        (r) => r.products === app.products && r.cpuThrottle === app.cpuThrottle && r.page === 'floor',
      )!;
      const ratio = (k: 'homePaintedMs' | 'cardsVisibleMs' | 'lastIngredientMs') =>
        round((app[k] ?? NaN) / (floor[k] ?? NaN), 2);
      return {
        products: app.products,
        cpuThrottle: app.cpuThrottle,
        homePainted: ratio('homePaintedMs'),
        cardsVisible: ratio('cardsVisibleMs'),
        lastIngredient: ratio('lastIngredientMs'),
      };
    });
  console.log('App / floor:');
  console.table(ratios);
  guardarResultado('menu', {
    runs: RUNS,
    smallMenu: { products: SMALL_MENU, runs: SMALL_MENU_RUNS },
    cpuThrottles: CPU_THROTTLES,
    rows,
    ratios,
  });
  // The observer waits for one filled line per product of the menu: a page drawing more or fewer
  // lines than that would make "every ingredient line" meaningless.
  const miscounted = rows.filter((r) => r.lines !== r.products);
  if (miscounted.length > 0) {
    console.error(`ingredient lines other than one per product: ${JSON.stringify(miscounted)}`);
    process.exitCode = 1;
  }
  const worst = rows.filter((r) => r.page === 'app').reduce((n, r) => n + (r.emptyLines ?? 0), 0);
  if (worst > 0) {
    console.error(`${worst} ingredient lines left empty`);
    process.exitCode = 1;
  }
}

await main();
