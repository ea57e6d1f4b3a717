// Lighthouse 12 in its mobile preset (simulated slow 4G, CPU slowed 4x, a phone's screen) against
// the built app on the development service with the demo restaurant, three runs, each figure the
// median of the three. Next to the figures: what the median run names as the largest paint, its
// phases, the long tasks and the layout shifts, so a missed goal says why. Run after `npm run build`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, type Service, startService } from '../e2e/support.ts';
import { guardarResultado, median, round } from './support/telefono.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
/** Bound of one Lighthouse run. */
const RUN_TIMEOUT_MS = 150_000;
/**
 * Feeds the --only-categories argument, the keys of Run's scores and the columns of perRun. The
 * figures in main name each category by hand, so a new one has to be added there too.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * Scores are fractions of 1, as in the report. main passes the goals on beside the figures and
 * does not compare them itself.
 */
const GOALS = {
  performance: 0.95,
  accessibility: 1,
  'best-practices': 1,
  seo: 0.95,
  lcpMs: 2500,
  cls: 0.1,
};

/**
 * A null score marks an audit that isn't graded. The shape of the items differs from audit to
 * audit, so why() casts them where it reads them.
 */
interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { items?: Array<Record<string, unknown>> };
}
interface Report {
  categories: Record<string, { score: number }>;
  audits: Record<string, Audit>;
}

/**
 * Returns one space-separated string, since all the flags travel in a single --chrome-flags
 * argument. getuid doesn't exist on Windows, hence the optional call.
 */
function chromeFlags(): string {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags.join(' ');
}

/**
 * The result is the file at output, which may be read only after this resolves; any exit code but
 * 0 rejects.
 */
function runLighthouse(url: string, output: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The path is relative, so the script has to be started from the project root. CHROME_PATH
    // comes after the spread and so wins over an inherited value.
    const child = spawn(
      'node_modules/.bin/lighthouse',
      [
        url,
        '--quiet',
        '--output=json',
        `--output-path=${output}`,
        `--only-categories=${CATEGORIES.join(',')}`,
        '--max-wait-for-load=45000',
        `--chrome-flags=${chromeFlags()}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    // A killed child exits with a null code, so the error then reads "lighthouse ended with
    // SIGKILL".
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`lighthouse ended with ${code ?? signal}`));
    });
  });
}

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  fcpMs: number;
  speedIndexMs: number;
  report: Report;
}

function read(file: string): Run {
  const report = JSON.parse(readFileSync(file, 'utf8')) as Report;
  // An absent audit gives NaN, not 0, because 0 would pass for a perfect time or shift.
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((c) => [c, report.categories[c]?.score ?? NaN]),
    ) as Run['scores'],
    lcpMs: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbtMs: value('total-blocking-time'),
    fcpMs: value('first-contentful-paint'),
    speedIndexMs: value('speed-index'),
    report,
  };
}

/** What a run says about its largest paint, long tasks, shifts and failed audits. */
function why(report: Report): Record<string, unknown> {
  // An audit without details gives an empty list, so the explanation has gaps instead of throwing.
  const items = (id: string) => report.audits[id]?.details?.items ?? [];
  // Two nested tables are expected here: the first holds the element, the second the phases with
  // their timings.
  const lcp = items('largest-contentful-paint-element');
  const node = (lcp[0] as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items?.[0]?.node;
  const phases = (lcp[1] as { items?: Array<{ phase: string; timing: number }> } | undefined)?.items ?? [];
  // Keeps graded audits below 1. One with id speed-index and display value 4.1 s is listed as
  // "speed-index (4.1 s)".
  const failed = Object.entries(report.audits)
    .filter(
      ([, a]) =>
        a.score !== null &&
        a.score < 1 &&
        !['informative', 'notApplicable', 'manual'].includes(
          (a as unknown as { scoreDisplayMode: string }).scoreDisplayMode,
        ),
    )
    .map(([id, a]) => `${id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return {
    lcpElement: node?.snippet ?? null,
    lcpPhasesMs: Object.fromEntries(phases.map((p) => [p.phase, Math.round(p.timing)])),
    longTasks: items('long-tasks').map((t) => ({
      url: String(t.url),
      startMs: Math.round(Number(t.startTime)),
      durationMs: Math.round(Number(t.duration)),
    })),
    layoutShifts: items('layout-shifts').map((s) => ({
      element: (s.node as { selector?: string } | undefined)?.selector ?? null,
      score: round(Number(s.score), 4),
    })),
    auditsBelowOne: failed,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavolux-lighthouse-'));
  let service: Service | undefined;
  const runs: Run[] = [];
  try {
    service = await startService();
    // One run at a time, because parallel runs would compete for the processor and distort each
    // other's timings.
    for (let i = 0; i < RUNS; i++) {
      const file = join(dir, `run-${i}.json`);
      await runLighthouse(`${service.url}/`, file);
      runs.push(read(file));
    }
  } finally {
    await service?.stop();
    // The reports are already parsed into runs by now, so nothing below needs the folder.
    rmSync(dir, { recursive: true, force: true });
  }
  // Each figure takes its own median, so two figures in one row can come from different runs.
  // Scores ask for 2 digits, since with the default of 0 a 0.95 would round to 1.
  const m = (pick: (r: Run) => number, digits = 0) => round(median(runs.map(pick)), digits);
  const figures = {
    performance: m((r) => r.scores.performance, 2),
    accessibility: m((r) => r.scores.accessibility, 2),
    bestPractices: m((r) => r.scores['best-practices'], 2),
    seo: m((r) => r.scores.seo, 2),
    lcpMs: m((r) => r.lcpMs),
    cls: m((r) => r.cls, 3),
    tbtMs: m((r) => r.tbtMs),
    fcpMs: m((r) => r.fcpMs),
    speedIndexMs: m((r) => r.speedIndexMs),
  };
  const perRun = runs.map((r) => ({
    ...Object.fromEntries(CATEGORIES.map((c) => [c, r.scores[c]])),
    lcpMs: round(r.lcpMs),
    cls: round(r.cls, 3),
    tbtMs: round(r.tbtMs),
  }));
  // The run of median performance explains the figures.
  const byPerformance = [...runs].sort((a, b) => a.scores.performance - b.scores.performance);
  // With 3 runs the index is 1, the middle one; with 4 it is 2, the better of the middle two.
  const explained = why(byPerformance[Math.floor(byPerformance.length / 2)]!.report);
  console.log(`Lighthouse 12, mobile preset, median of ${RUNS}`);
  console.table([figures]);
  console.table(perRun);
  console.log(JSON.stringify(explained, null, 2));
  guardarResultado('lighthouse', {
    runs: RUNS,
    preset: 'mobile',
    goals: GOALS,
    figures,
    perRun,
    medianRun: explained,
  });
}

await main();
