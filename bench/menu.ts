// Menu benchmark: the built app (dist/) in Chromium against the development service seeded with
// menus of growing size, next to a floor page that fetches the same menu and ingredients and
// appends one plain element per product. Run after `npm run build`.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, type Service, startService } from '../e2e/support.ts';
import { CPU_THROTTLES, guardarResultado, median, RUNS, round } from './support/telefono.ts';

const SIZES = (process.env.BENCH_MENU_SIZES ?? '50,500,2000').split(',').map(Number);
/**
 * Menus of up to SMALL_MENU products, a restaurant's real size, are measured in many short runs: a
 * start takes about a second there, and the floor's first frame moves by a fifth from one start to
 * the next on a shared machine.
 */
const SMALL_MENU = 100;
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

/** The lowest, middle and highest of a figure over the runs. */
interface Spread {
  min: number | null;
  median: number | null;
  max: number | null;
}

/** A figure's app / floor ratio in each run, and the two pages' own times, over the runs of a series. */
interface Series {
  products: number;
  cpuThrottle: number;
  /** A CPU-bound process ran beside the browser, as the phone's other apps do. */
  busy: boolean;
  runs: number;
  rounds: number;
  ratios: Record<'homePainted' | 'cardsVisible' | 'lastIngredient', Spread>;
  appMs: Record<'cardsVisible' | 'lastIngredient', Spread>;
  floorMs: Record<'cardsVisible' | 'lastIngredient', Spread>;
}

/**
 * Runs and rounds of a series: each run is `rounds` starts of the floor and of the app, taken in
 * turn, and gives one ratio per figure (the app's median over the floor's). The spread of those
 * ratios over the runs says how far one run's figure can be trusted; a single median hid a start
 * that was fast on some runs and slow on others.
 */
const SMALL_PLAN = {
  runs: Number(process.env.BENCH_MENU_RUNS ?? 10),
  rounds: Number(process.env.BENCH_MENU_ROUNDS ?? 5),
};
/** Above SMALL_MENU a start takes seconds (the floor's 2,000 lines at 4x about 25 s): one a run. */
const LARGE_PLAN = { runs: 3, rounds: 1 };
const planAt = (size: number) => (size <= SMALL_MENU ? SMALL_PLAN : LARGE_PLAN);
/** Slow-downs of the busy series: the phone's case. */
const BUSY_THROTTLES = (process.env.BENCH_BUSY_THROTTLES ?? '4').split(',').filter(Boolean).map(Number);

function medians(runs: Figures[]): Figures {
  const keys = Object.keys(runs[0]!) as Array<keyof Figures>;
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Figures;
}

function spread(values: number[], digits: number): Spread {
  const finite = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return {
    min: round(finite[0] ?? NaN, digits),
    median: round(median(finite), digits),
    max: round(finite[finite.length - 1] ?? NaN, digits),
  };
}

/**
 * A process that keeps one core busy until stopped: the browser then shares the machine as on a
 * phone running other apps. Its own pid, so that stopping it stops no one else.
 */
function ocuparNucleo(): ChildProcess {
  return spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' });
}

function pararProceso(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGKILL');
  return exited;
}

/** The series of one menu size and slow-down: every start of both pages, and the spread of the runs. */
async function serie(
  browser: Browser,
  url: string,
  floorHeaders: Record<string, string>,
  throttle: number,
  size: number,
  busy: boolean,
): Promise<{ all: Record<'app' | 'floor', Figures[]>; series: Series }> {
  const { runs, rounds } = planAt(size);
  const all: Record<'app' | 'floor', Figures[]> = { app: [], floor: [] };
  const perRun: Array<Record<'app' | 'floor', Figures>> = [];
  // Warm the service's caches and the browser's code cache once per series.
  await measure(browser, url, undefined, throttle, size);
  for (let run = 0; run < runs; run++) {
    const these: Record<'app' | 'floor', Figures[]> = { app: [], floor: [] };
    for (let r = 0; r < rounds; r++) {
      // Each page goes first in every other round, so neither always starts right after the other.
      const order = (run * rounds + r) % 2 === 0 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
      for (const pageName of order) {
        const figures = await measure(
          browser,
          url,
          pageName === 'floor' ? floorHeaders : undefined,
          throttle,
          size,
        );
        these[pageName].push(figures);
        all[pageName].push(figures);
      }
    }
    perRun.push({ app: medians(these.app), floor: medians(these.floor) });
  }
  const ratio = (k: keyof Figures) =>
    spread(
      perRun.map((r) => r.app[k] / r.floor[k]),
      2,
    );
  const times = (page: 'app' | 'floor') => ({
    cardsVisible: spread(
      perRun.map((r) => r[page].cardsVisibleMs),
      0,
    ),
    lastIngredient: spread(
      perRun.map((r) => r[page].lastIngredientMs),
      0,
    ),
  });
  return {
    all,
    series: {
      products: size,
      cpuThrottle: throttle,
      busy,
      runs,
      rounds,
      ratios: {
        homePainted: ratio('homePaintedMs'),
        cardsVisible: ratio('cardsVisibleMs'),
        lastIngredient: ratio('lastIngredientMs'),
      },
      appMs: times('app'),
      floorMs: times('floor'),
    },
  };
}

function fila(size: number, throttle: number, pageName: 'app' | 'floor', runs: Figures[]): Row {
  const m = medians(runs);
  return {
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
    emptyLines: Math.max(...runs.map((r) => r.emptyLines)),
    lines: m.lines,
  };
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const rows: Row[] = [];
  const series: Series[] = [];
  try {
    for (const size of SIZES) {
      let service: Service | undefined;
      try {
        service = await startService({ MENU_SIZE: String(size) });
        const floorHeaders = await pageHeaders(service.url);
        for (const throttle of CPU_THROTTLES) {
          const { all, series: one } = await serie(browser, service.url, floorHeaders, throttle, size, false);
          series.push(one);
          for (const pageName of ['floor', 'app'] as const)
            rows.push(fila(size, throttle, pageName, all[pageName]));
        }
        if (size > SMALL_MENU) continue;
        for (const throttle of BUSY_THROTTLES) {
          const busy = ocuparNucleo();
          try {
            const { all, series: one } = await serie(
              browser,
              service.url,
              floorHeaders,
              throttle,
              size,
              true,
            );
            series.push(one);
            // Every ingredient line must be filled on the busy machine too.
            const empty = all.app.reduce((n, r) => Math.max(n, r.emptyLines), 0);
            if (empty > 0) {
              console.error(`${empty} ingredient lines left empty with the machine busy`);
              process.exitCode = 1;
            }
          } finally {
            await pararProceso(busy);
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
    `Menu benchmark: median of every start (${SMALL_PLAN.runs} runs of ${SMALL_PLAN.rounds} up to ${SMALL_MENU} products, ${LARGE_PLAN.runs} of ${LARGE_PLAN.rounds} above), CPU slowed ${CPU_THROTTLES.join('x, ')}x, 390x844 phone viewport`,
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
  console.log('App / floor per run (min / median / max):');
  console.table(
    series.map((s) => ({
      products: s.products,
      cpuThrottle: s.cpuThrottle,
      busy: s.busy,
      runs: `${s.runs}x${s.rounds}`,
      homePainted: `${s.ratios.homePainted.min} / ${s.ratios.homePainted.median} / ${s.ratios.homePainted.max}`,
      cardsVisible: `${s.ratios.cardsVisible.min} / ${s.ratios.cardsVisible.median} / ${s.ratios.cardsVisible.max}`,
      lastIngredient: `${s.ratios.lastIngredient.min} / ${s.ratios.lastIngredient.median} / ${s.ratios.lastIngredient.max}`,
    })),
  );
  guardarResultado('menu', {
    runs: RUNS,
    smallMenu: { products: SMALL_MENU, ...SMALL_PLAN },
    largeMenu: LARGE_PLAN,
    cpuThrottles: CPU_THROTTLES,
    busyThrottles: BUSY_THROTTLES,
    rows,
    ratios,
    series,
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
