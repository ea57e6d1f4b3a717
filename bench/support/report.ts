// The report of `npm run bench`: every benchmark's result file under bench/results/ gathered into
// one Markdown file (tables) and one JSON file. A result missing (a benchmark failed or timed out)
// is said so in its section.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

/**
 * Relative to the working directory, so the report has to be written from the project's root,
 * where `guardarResultado` in telefono.ts puts its results under the same relative path.
 */
const DIR = 'bench/results';
export const MARKDOWN = `${DIR}/report.md`;
export const JSON_FILE = `${DIR}/report.json`;

/**
 * A parsed result whose shape is never checked at run time. The sections cast what they read, so a
 * field a benchmark stops writing gives no type error; passed straight to a table cell, it becomes
 * a dash.
 */
type Json = Record<string, unknown>;

/**
 * Returns null both when the file does not exist and when its text does not parse, as with a file
 * cut off half-way. One bad result therefore costs only its own section, not the report.
 */
function leer(name: string): Json | null {
  const file = `${DIR}/${name}.json`;
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Json;
  } catch {
    return null;
  }
}

/**
 * Null, undefined, NaN and the infinities become a dash, while 0 and false print as themselves.
 * Unmeasured figures normally arrive as null: `round` in telefono.ts turns NaN into null, and JSON
 * has no NaN either.
 */
const celda = (value: unknown): string => {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '—';
  // A bare pipe would end the table cell early: `a|b` is written as `a\|b`.
  return String(value).replace(/\|/g, '\\|');
};

/**
 * Headers are written as given and only the rows go through `celda`. The number of cells per row
 * is not checked, so a new column needs both a header and a value. Callers put an empty line
 * before the table, since Markdown may otherwise read it as part of the paragraph above.
 */
function tabla(headers: string[], rows: unknown[][]): string {
  return [
    `| ${headers.join(' | ')} |`,
    `|${headers.map(() => '---').join('|')}|`,
    ...rows.map((row) => `| ${row.map(celda).join(' | ')} |`),
  ].join('\n');
}

/**
 * One decimal at most: 1536 bytes give 1.5, and 2048 give 2 rather than 2.0, because `Number`
 * drops the trailing zero of `toFixed`.
 */
const kib = (bytes: number) => Number((bytes / 1024).toFixed(1));

/**
 * `raw` and `gzip` are bytes, turned into KiB only when printed. The group "first paint" is
 * compared by its exact text and decides which half of the table a file belongs to.
 */
interface SizeFile {
  file: string;
  kind: string;
  group: string;
  raw: number;
  gzip: number;
}

/**
 * `ratios` decides which lines the table has and in what order; the times themselves are looked up
 * in `rows`, which holds the app and the floor as separate entries.
 */
function seccionMenu(menu: Json): string {
  const rows = menu.rows as Json[];
  const ratios = menu.ratios as Json[];
  // Keys look like `50/4/app`: products, slow-down, page. Should two rows share a key, the later
  // one replaces the earlier.
  const byKey = new Map(rows.map((r) => [`${r.products}/${r.cpuThrottle}/${r.page}`, r]));
  const lines = ratios.map((ratio) => {
    const key = `${ratio.products}/${ratio.cpuThrottle}`;
    // A page without a row becomes an empty object, so its figures print as dashes and the line
    // keeps its other half.
    const app = byKey.get(`${key}/app`) ?? {};
    const floor = byKey.get(`${key}/floor`) ?? {};
    // The app comes first, as the section's heading says: 420 for the app and 350 for the floor
    // print as `420 / 350`.
    const pair = (k: string) => `${celda(app[k])} / ${celda(floor[k])}`;
    return [
      ratio.products,
      `${ratio.cpuThrottle}x`,
      pair('homePaintedMs'),
      `${pair('menuSentMs')} → ${pair('menuAnsweredMs')}`,
      `${pair('cardsVisibleMs')} (${celda(ratio.cardsVisible)}x)`,
      `${pair('lastIngredientMs')} (${celda(ratio.lastIngredient)}x)`,
      pair('heapMB'),
      pair('mainThreadMs'),
      app.emptyLines,
    ];
  });
  // Optional: a result without `series` yields an empty list, and the whole spread part is then
  // left out.
  const series = (menu.series ?? []) as Json[];
  const tres = (s: Json | undefined) => (s ? `${celda(s.min)} / ${celda(s.median)} / ${celda(s.max)}` : '—');
  const spreadLines = series.map((s) => {
    // Hides the outer `ratios`. That one is the list behind the main table; this one is an object
    // of min, median and max by figure for a single series.
    const ratios = s.ratios as Record<string, Json>;
    const app = s.appMs as Record<string, Json>;
    const floor = s.floorMs as Record<string, Json>;
    return [
      s.products,
      `${s.cpuThrottle}x`,
      s.busy ? 'one more core busy' : 'as it was',
      `${s.runs} × ${s.rounds}`,
      tres(ratios.homePainted),
      tres(ratios.cardsVisible),
      tres(ratios.lastIngredient),
      tres(app.cardsVisible),
      tres(floor.cardsVisible),
    ];
  });
  // Lines to be spread into the section below. The empty array adds nothing, not even a blank
  // line.
  const spreadPart =
    series.length === 0
      ? []
      : [
          '',
          '### Spread over the runs (min / median / max of the app / floor ratio of each run)',
          '',
          "Each run takes its rounds of both pages in turn (one start of each per round, each page first in every other round) and gives one ratio per figure, the app's median over the floor's. \"One more core busy\": a CPU-bound process of the benchmark's own ran beside the browser throughout, as a phone's other apps do.",
          '',
          tabla(
            [
              'products',
              'CPU',
              'machine',
              'runs × rounds',
              'home painted',
              'cards visible',
              'every ingredient line',
              'app cards ms',
              'floor cards ms',
            ],
            spreadLines,
          ),
        ];
  // The heading depends on which parts the result has. With a `smallMenu` of 3 runs, 5 rounds and
  // 100 products and a `largeMenu` of 2 runs and 3 rounds it reads "3 runs of 5 up to 100
  // products, 2 of 3 above"; without either, only `menu.runs` is given. A `smallMenu` lacking
  // `rounds` repeats its runs there.
  return [
    `## Start-up (app / floor, median of every start: ${menu.smallMenu ? `${(menu.smallMenu as Json).runs} runs of ${(menu.smallMenu as Json).rounds ?? (menu.smallMenu as Json).runs} up to ${(menu.smallMenu as Json).products} products` : `${menu.runs} runs`}${menu.largeMenu ? `, ${(menu.largeMenu as Json).runs} of ${(menu.largeMenu as Json).rounds} above` : ''})`,
    '',
    'Chromium at 390 x 844, the built app against the development service seeded with the menu; the floor is a bare page, served with the same headers as the app, that fetches the same menu and ingredients and appends plain elements. Times in ms from navigation. Goal: at most 1.3x the floor for cards visible and last ingredient line at every size.',
    '',
    tabla(
      [
        'products',
        'CPU',
        'home painted',
        'menu request sent → answered',
        'cards visible (ratio)',
        'every ingredient line (ratio)',
        'JS heap MB',
        'main thread ms',
        'empty lines',
      ],
      lines,
    ),
    ...spreadPart,
  ].join('\n');
}

/**
 * Takes the rows warm.ts writes, two for each slow-down. The first start has a null restore time
 * and no `servedByWorker`, so both cells show a dash; on the second start a false is kept and
 * printed, because `??` replaces only null and undefined.
 */
function seccionWarm(warm: Json): string {
  const rows = warm.rows as Json[];
  return [
    `## Second start (${warm.products} products, median of ${warm.runs})`,
    '',
    'The same phone opened again: cache warm (the service worker serves the app), a customer stored on it. "Customer restored" is the profile showing "Cerrar Sesion"; the local database opens once the ingredient lines are filled.',
    '',
    tabla(
      ['start', 'CPU', 'cards visible ms', 'customer restored ms', 'served by the worker'],
      rows.map((r) => [
        r.start,
        `${r.cpuThrottle}x`,
        r.cardsVisibleMs,
        r.customerRestoredMs,
        r.servedByWorker ?? '—',
      ]),
    ),
  ].join('\n');
}

/**
 * The badge stands in a sentence, not in a table, so it is passed through `celda` by hand to read
 * as a dash when it was not recorded.
 */
function seccionCart(cart: Json): string {
  const rows = cart.rows as Json[];
  return [
    `## Cart: ${cart.adds} adds through the product dialog (${cart.products}-product menu, CPU ${cart.cpuThrottle}x)`,
    '',
    `Each add is a different product with its first extra checked, so the cart grows to ${cart.adds} lines; the badge ends at ${celda(cart.badge)}.`,
    '',
    tabla(
      ['per add', 'first 10 (median ms)', 'last 10 (median ms)', 'all (median ms)', 'slowest ms'],
      rows.map((r) => [r.step, r.first10Ms, r.last10Ms, r.medianMs, r.maxMs]),
    ),
  ].join('\n');
}

/**
 * The line count in the heading is computed, not read: 20 orders of 5 lines give 100. The `lines`
 * column, by contrast, is what the result itself states.
 */
function seccionHistory(history: Json): string {
  const rows = history.rows as Json[];
  return [
    `## Order history: ${Number(history.orders) * Number(history.linesPerOrder)} lines (median of ${history.runs})`,
    '',
    `${history.orders} orders of ${history.linesPerOrder} lines, one extra on each line; timed from the tap on "Pedidos".`,
    '',
    tabla(
      ['CPU', 'orders', 'lines', 'cards drawn ms', 'every line\u2019s extras ms', 'extras written'],
      rows.map((r) => [
        `${r.cpuThrottle}x`,
        r.orders,
        r.lines,
        r.cardsDrawnMs,
        r.allExtrasMs,
        r.extrasWritten,
      ]),
    ),
  ].join('\n');
}

function seccionSizes(sizes: Json): string {
  const files = sizes.files as SizeFile[];
  // Adds up bytes and rounds once at the end, so a total can differ from the sum of the rows above
  // it: two rows of 1075 bytes show 1 KiB each, their total 2.1.
  const sum = (list: SizeFile[], k: 'raw' | 'gzip') => kib(list.reduce((n, f) => n + f[k], 0));
  const first = files.filter((f) => f.group === 'first paint');
  const later = files.filter((f) => f.group !== 'first paint');
  const rows: unknown[][] = [];
  // The list fixes the order of the rows, and a kind without files gets none. The total is taken
  // from `first` itself, not from these rows.
  for (const kind of ['html', 'js', 'css']) {
    const list = first.filter((f) => f.kind === kind);
    if (list.length) rows.push(['first paint', kind, list.length, sum(list, 'raw'), sum(list, 'gzip')]);
  }
  rows.push(['**first paint, total**', '', first.length, sum(first, 'raw'), sum(first, 'gzip')]);
  // A Set keeps the order of insertion, so the groups appear in the order the size report first
  // mentions them.
  for (const group of [...new Set(later.map((f) => f.group))]) {
    for (const kind of ['js', 'css', 'wasm', 'other']) {
      const list = later.filter((f) => f.group === group && f.kind === kind);
      if (list.length) rows.push([`later: ${group}`, kind, list.length, sum(list, 'raw'), sum(list, 'gzip')]);
    }
  }
  rows.push(['**later, total**', '', later.length, sum(later, 'raw'), sum(later, 'gzip')]);
  return [
    '## Sizes (the build\u2019s size report)',
    '',
    `First paint budget: ${kib(Number(sizes.budget))} KiB gzip. The page's stylesheets are written into it, so they count with the HTML.`,
    '',
    tabla(['part', 'kind', 'files', 'raw KiB', 'gzip KiB'], rows),
  ].join('\n');
}

function seccionService(service: Json): string {
  const rows = service.rows as Json[];
  return [
    `## Development service (${service.connections} connections, ${service.seconds} s per endpoint, 127.0.0.1)`,
    '',
    tabla(
      ['endpoint', 'req/s', 'p99 ms', 'requests', 'non-2xx', 'errors'],
      rows.map((r) => [r.endpoint, r.requestsPerSecond, r.p99Ms, r.requests, r.non2xx, r.errors]),
    ),
  ].join('\n');
}

function seccionLoad(load: Json): string {
  const rows = load.results as Json[];
  return [
    `## Load (bench/load.ts, ${load.connections} connections)`,
    '',
    tabla(
      [
        'run',
        'orders',
        'answered',
        'stored',
        'lost',
        'doubled',
        'order p50 ms',
        'order p99 ms',
        'order p99.9 ms',
        'integrity',
      ],
      rows.map((r) => {
        // A run without latencies gets an empty object, which gives three dashes instead of an
        // exception.
        const l = (r.orderLatencyMs ?? {}) as Json;
        return [
          r.name,
          r.orders,
          r.answered,
          r.stored,
          r.lost,
          r.doubled,
          l.p50,
          l.p99,
          l.p99_9,
          r.integrityCheck,
        ];
      }),
    ),
  ].join('\n');
}

/**
 * Sets each figure against its goal. The two objects spell one key differently, `bestPractices`
 * among the figures and `best-practices` among the goals, so the names cannot be looped over as
 * one list.
 */
function seccionLighthouse(lh: Json): string {
  const f = lh.figures as Json;
  const g = lh.goals as Json;
  const why = lh.medianRun as Json;
  const mark = (ok: boolean) => (ok ? 'met' : '**missed**');
  // A figure absent from the result becomes NaN, for which no comparison holds, so it is marked as
  // missed.
  const n = (k: string) => Number(f[k]);
  // Scores must reach their goal and times or shifts must stay at or below it. The last three rows
  // carry no goal; their empty strings leave the cells blank, where undefined would print a dash.
  const rows = [
    ['performance', f.performance, `≥ ${g.performance}`, mark(n('performance') >= Number(g.performance))],
    [
      'accessibility',
      f.accessibility,
      `${g.accessibility}`,
      mark(n('accessibility') >= Number(g.accessibility)),
    ],
    [
      'best practices',
      f.bestPractices,
      `${g['best-practices']}`,
      mark(n('bestPractices') >= Number(g['best-practices'])),
    ],
    ['SEO', f.seo, `≥ ${g.seo}`, mark(n('seo') >= Number(g.seo))],
    ['largest contentful paint ms', f.lcpMs, `≤ ${g.lcpMs}`, mark(n('lcpMs') <= Number(g.lcpMs))],
    ['cumulative layout shift', f.cls, `≤ ${g.cls}`, mark(n('cls') <= Number(g.cls))],
    ['total blocking time ms', f.tbtMs, '', ''],
    ['first contentful paint ms', f.fcpMs, '', ''],
    ['speed index ms', f.speedIndexMs, '', ''],
  ];
  const phases = Object.entries((why.lcpPhasesMs ?? {}) as Record<string, number>)
    .map(([k, v]) => `${k} ${v} ms`)
    .join(', ');
  return [
    `## Lighthouse 12, mobile preset (median of ${lh.runs})`,
    '',
    tabla(['figure', 'median', 'goal', ''], rows),
    '',
    `Largest paint of the median run: \`${celda(why.lcpElement)}\` (${phases}). Layout shifts: ${
      ((why.layoutShifts ?? []) as Json[]).map((s) => `${s.element} ${s.score}`).join('; ') || 'none'
    }. Audits below 1: ${((why.auditsBelowOne ?? []) as string[]).join(', ') || 'none'}.`,
  ].join('\n');
}

/** Writes the report from the result files; returns the two paths. */
export function escribirInforme(
  outcomes: Array<{ benchmark: string; ok: boolean; seconds: number; why?: string }>,
): {
  markdown: string;
  json: string;
} {
  // Stays "unknown" when the first git command fails. If only the second fails, the hash already
  // assigned is kept.
  let commit = 'unknown';
  try {
    commit = execSync('git rev-parse --short HEAD', { encoding: 'utf8' }).trim();
    // Porcelain output is empty when no tracked file has changed. Untracked files are left out, so
    // new files alone do not mark the commit as changed.
    if (execSync('git status --porcelain --untracked-files=no', { encoding: 'utf8' }).trim())
      commit += ' (with changes)';
  } catch {
    // not a git work tree
  }
  // Each name is at once the result's file name without `.json`, its key in the JSON report and
  // the key used by `sections`, so a new benchmark needs an entry in both lists.
  const names = ['menu', 'warm', 'cart', 'history', 'sizes', 'service', 'load', 'lighthouse'] as const;
  // A result that could not be read stays in the object as null, so the JSON report shows it
  // explicitly.
  const results = Object.fromEntries(names.map((n) => [n, leer(n)])) as Record<
    (typeof names)[number],
    Json | null
  >;
  // Taken when the report is written, so the load average covers the last minute before that, not
  // the whole of the benchmarks.
  const machine = {
    cpus: cpus().length,
    loadAverage1m: Number(loadavg()[0]!.toFixed(1)),
    node: process.version,
  };
  const generatedAt = new Date().toISOString();
  // The order here is the order of the Markdown report. The title in third place is used only when
  // there is no result; otherwise the section writes its own heading.
  const sections: Array<[keyof typeof results, (j: Json) => string, string]> = [
    ['menu', seccionMenu, 'Start-up'],
    ['warm', seccionWarm, 'Second start'],
    ['cart', seccionCart, 'Cart'],
    ['history', seccionHistory, 'Order history'],
    ['sizes', seccionSizes, 'Sizes'],
    ['service', seccionService, 'Development service'],
    ['load', seccionLoad, 'Load'],
    ['lighthouse', seccionLighthouse, 'Lighthouse'],
  ];
  const parts = [
    '# Benchmark report',
    '',
    `${generatedAt}, commit ${commit}, ${machine.cpus} cores (load average ${machine.loadAverage1m} at the end), Node ${machine.node}.`,
    '',
    tabla(
      ['benchmark', 'result', 'seconds'],
      outcomes.map((o) => [o.benchmark, o.ok ? 'ok' : `failed: ${o.why}`, o.seconds]),
    ),
  ];
  // Every section is rendered before either file is written, so the Markdown and JSON reports come
  // from the same results in memory.
  for (const [name, render, title] of sections) {
    const result = results[name];
    parts.push(
      '',
      result ? render(result) : `## ${title}\n\nNo result: bench/results/${name}.json is missing.`,
    );
  }
  writeFileSync(MARKDOWN, `${parts.join('\n')}\n`);
  // The results go in as they were read, without the rounding to KiB or the dashes of the
  // Markdown.
  writeFileSync(
    JSON_FILE,
    `${JSON.stringify({ generatedAt, commit, machine, outcomes, results }, null, 2)}\n`,
  );
  return { markdown: MARKDOWN, json: JSON_FILE };
}
