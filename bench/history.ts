// Order history: a customer with 100 orders of 10 lines each (1,000 lines, one extra on every
// line) opens the orders tab. Timed in the page from the tap to the frame after the cards are
// drawn, and to the last line's extras written (1,000 extras requests). CPU slowed 1x and 4x,
// median of 3. Run after `npm run build`.
import { launchBrowser, type Service, startService } from '../e2e/support.ts';
import {
  CPU_THROTTLES,
  contextoTelefono,
  esperarLineas,
  FORM,
  guardarResultado,
  ingresar,
  median,
  paginaLenta,
  RUNS,
  registrarCliente,
  round,
} from './support/telefono.ts';

const ORDERS = 100;
const LINES_PER_ORDER = 10;
/**
 * Applies separately to the menu wait, the signed-in wait and the measurement in the page. Inside
 * the measurement, cards and extras share one such limit, counted from the tap.
 */
const WAIT_MS = 120_000;
const CORREO = 'historial@bench.example.com';

/** One order of `LINES_PER_ORDER` lines of the demo's first product, each with its first extra, as the app sends it. */
function pedido(n: number): string {
  // Pairs rather than an object, because the loop below appends bracketed names for each line.
  // With 10 lines of 15000 the subtotal is 150000, and the 3000 of domicilio makes the total
  // 153000.
  const fields: Array<[string, string]> = [
    ['ventSubtotal', String(15000 * LINES_PER_ORDER)],
    ['total', String(15000 * LINES_PER_ORDER + 3000)],
    ['domicilio', '3000'],
    ['correo', CORREO],
    ['observaciones', `historial-${n}`],
    ['negCod', '12'],
    ['direccion', 'CALLE 45 70-12 MEDELLIN'],
    ['ventEstado', 'Pendiente'],
    ['tipoPago', 'Efectivo'],
    ['comprobante', ''],
    ['relacionado', 'tavolux'],
    ['addVentas', ''],
  ];
  for (let i = 0; i < LINES_PER_ORDER; i++) {
    // For i = 3 the product field becomes adiciones[0][adiciones][3][prodCod]; the line's extra
    // nests one more adiciones level below that.
    const line = `adiciones[0][adiciones][${i}]`;
    fields.push(
      [`${line}[prodCod]`, '1'],
      [`${line}[prodCantidad]`, '1'],
      [`${line}[precio]`, '15000'],
      [`${line}[total]`, '15000'],
      [`${line}[prodNom]`, 'Hamburguesa Clásica'],
      [`${line}[adiciones][0][ingAdicion]`, '1'],
      [`${line}[adiciones][0][prodCod]`, '1'],
      [`${line}[adiciones][0][ingNom]`, 'Queso extra'],
    );
  }
  return new URLSearchParams(fields).toString();
}

async function sembrarPedidos(service: Service): Promise<void> {
  for (let n = 0; n < ORDERS; n++) {
    // Awaited one by one, so the orders reach the service in the order of n and the first refusal
    // ends the seeding.
    const answer = await fetch(`${service.url}/services/ventas/addVentasTransferenciaServer.php`, {
      method: 'POST',
      headers: FORM,
      body: pedido(n),
    });
    const text = await answer.text();
    // A body of 0 counts as a refusal even under a successful status. The body is read beforehand
    // so that the error can quote it.
    if (text === '0' || !answer.ok) throw new Error(`order ${n} refused: ${text}`);
  }
}

/**
 * Both times start at the same tap, so extrasMs includes cardsMs. The three counts tell whether a
 * run reached its end or ran out of time.
 */
interface Figures {
  cardsMs: number;
  extrasMs: number;
  cards: number;
  lines: number;
  filled: number;
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  let service: Service | undefined;
  const rows: Array<Record<string, unknown>> = [];
  try {
    service = await startService({ ORDERS_PER_HOUR: '100000' });
    // Registration goes before the orders because they carry the same CORREO, which ingresar later
    // signs in with.
    await registrarCliente(service, CORREO);
    await sembrarPedidos(service);
    const context = await contextoTelefono(browser);
    try {
      // The customer signs in once; each run is a new start of the app with them stored.
      const { page } = await paginaLenta(context, 1);
      await page.goto(`${service.url}/`);
      await esperarLineas(page);
      await ingresar(page, service, CORREO);
      await page.close();
      for (const throttle of CPU_THROTTLES) {
        const runs: Figures[] = [];
        for (let run = 0; run < RUNS; run++) {
          const { page } = await paginaLenta(context, throttle);
          await page.goto(`${service.url}/`);
          await esperarLineas(page, WAIT_MS);
          // A missing element gives undefined, which is not false, so the wait goes on until the
          // element exists and is shown. The tap is thus timed on a signed-in page.
          await page.waitForFunction(() => document.getElementById('cerrarSesion')?.hidden === false, null, {
            timeout: WAIT_MS,
          });
          runs.push(
            await page.evaluate(
              async ({ lines, wait }) => {
                // An animation frame callback runs before its frame is painted; the timeout set
                // inside it resolves in a later task.
                const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r)));
                const historial = document.getElementById('historialPedidos')!;
                const t0 = performance.now();
                document.getElementById('Pedidos')!.click();
                // Once this passes, both loops end without throwing, and the shortfall shows up in
                // the returned counts.
                const end = t0 + wait;
                while (historial.querySelectorAll('.lineaHistori').length < lines && performance.now() < end)
                  await new Promise((r) => setTimeout(r, 5));
                await frame();
                const t1 = performance.now();
                const filled = () =>
                  Array.from(historial.querySelectorAll('.ingredien')).filter((h) => h.childElementCount > 0)
                    .length;
                // Checked every 20 ms, so extrasMs can run over by about that much; the loop for
                // the cards checks every 5 ms.
                while (filled() < lines && performance.now() < end)
                  await new Promise((r) => setTimeout(r, 20));
                const t2 = performance.now();
                return {
                  cardsMs: t1 - t0,
                  extrasMs: t2 - t0,
                  cards: historial.querySelectorAll('.cardPedido').length,
                  lines: historial.querySelectorAll('.lineaHistori').length,
                  filled: filled(),
                };
              },
              { lines: ORDERS * LINES_PER_ORDER, wait: WAIT_MS },
            ),
          );
          await page.close();
        }
        // Times are medians, but extrasWritten is the lowest of the runs: 1000, 990 and 1000 give
        // 990, so a single incomplete run is enough to fail the check at the end.
        rows.push({
          cpuThrottle: throttle,
          orders: runs[0]!.cards,
          lines: runs[0]!.lines,
          cardsDrawnMs: round(median(runs.map((r) => r.cardsMs))),
          allExtrasMs: round(median(runs.map((r) => r.extrasMs))),
          extrasWritten: Math.min(...runs.map((r) => r.filled)),
        });
      }
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await service?.stop();
  }
  console.log(`History: ${ORDERS} orders of ${LINES_PER_ORDER} lines, median of ${RUNS}`);
  console.table(rows);
  guardarResultado('history', { orders: ORDERS, linesPerOrder: LINES_PER_ORDER, runs: RUNS, rows });
  // Comes after the table and the saved result, so an incomplete run still leaves its figures
  // behind. Setting exitCode lets pending output finish.
  if (rows.some((r) => r.extrasWritten !== ORDERS * LINES_PER_ORDER)) {
    console.error('some history lines got no extras');
    process.exitCode = 1;
  }
}

await main();
