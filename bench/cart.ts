// Cart: 200 adds through the product dialog, each a different product of a 500-product menu with
// its first extra checked, so the cart grows to 200 lines. Each add is timed in the page from the
// tap on the card to the frame after the dialog closed (the extras request's round trip included),
// and from the tap on "add" to that frame (the app's own work). The first and last tens show
// whether an add slows as the cart grows. CPU slowed 4x. Run after `npm run build`.
import { launchBrowser, type Service, startService } from '../e2e/support.ts';
import {
  contextoTelefono,
  esperarLineas,
  guardarResultado,
  median,
  paginaLenta,
  round,
} from './support/telefono.ts';

const PRODUCTS = 500;
const ADDS = 200;
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
/** Bound of the whole run in the page. */
const DEADLINE_MS = 180_000;

async function main(): Promise<void> {
  const browser = await launchBrowser();
  let service: Service | undefined;
  let result: { add: number[]; tap: number[]; badge: string } | undefined;
  try {
    service = await startService({ MENU_SIZE: String(PRODUCTS) });
    const context = await contextoTelefono(browser);
    const { page } = await paginaLenta(context, CPU_THROTTLE);
    await page.goto(`${service.url}/`);
    await esperarLineas(page);
    await page.locator('.progress-overlay').waitFor({ state: 'detached' });
    result = await page.evaluate(
      async ({ adds, deadline }) => {
        const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r)));
        const until = async (test: () => boolean, ms: number) => {
          const end = performance.now() + ms;
          while (!test() && performance.now() < end) await new Promise((r) => setTimeout(r, 2));
        };
        const stop = performance.now() + deadline;
        const dialog = document.getElementById('exampleModalLong') as HTMLDialogElement;
        const extras = document.getElementById('AdicionProductomostrar')!;
        const cards = Array.from(document.querySelectorAll<HTMLElement>('.cardsProductosUsers'));
        const tap: number[] = [];
        const add: number[] = [];
        for (let i = 0; i < adds && performance.now() < stop; i++) {
          const t0 = performance.now();
          cards[i]!.click();
          // The extras list is emptied at opening and drawn when its answer comes.
          await until(() => extras.childElementCount > 0, 2000);
          extras.querySelector<HTMLInputElement>('.checkAdicion')?.click();
          const t1 = performance.now();
          document.getElementById('AgregaralCarrito')!.click();
          await until(() => !dialog.open, 2000);
          await frame();
          const t2 = performance.now();
          tap.push(t2 - t0);
          add.push(t2 - t1);
        }
        return {
          tap,
          add,
          badge: document.getElementById('lenItem')?.textContent ?? '',
        };
      },
      { adds: ADDS, deadline: DEADLINE_MS },
    );
    await context.close();
  } finally {
    await browser.close();
    await service?.stop();
  }
  const { add, tap, badge } = result!;
  const tens = (list: number[]) => ({
    first10Ms: round(median(list.slice(0, 10)), 1),
    last10Ms: round(median(list.slice(-10)), 1),
    medianMs: round(median(list), 1),
    maxMs: round(Math.max(...list), 1),
  });
  const rows = [
    { step: 'tap on the card to dialog closed (extras round trip included)', ...tens(tap) },
    { step: 'tap on add to the frame after', ...tens(add) },
  ];
  console.log(`Cart: ${add.length} adds from a ${PRODUCTS}-product menu, CPU slowed ${CPU_THROTTLE}x`);
  console.table(rows);
  console.log(`items on the cart badge: ${badge}`);
  guardarResultado('cart', { products: PRODUCTS, adds: add.length, cpuThrottle: CPU_THROTTLE, rows, badge });
  if (add.length < ADDS) {
    console.error(`only ${add.length} adds in ${DEADLINE_MS} ms`);
    process.exitCode = 1;
  }
}

await main();
