// Runs every benchmark in bench/, one after the other, the menu benchmark first, each in its own
// process and within its own time bound; then gathers their results into one report,
// bench/results/report.md and bench/results/report.json. The run fails if any of them does.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { escribirInforme } from './support/report.ts';

const FIRST = 'menu.ts';
/** Longest run of each benchmark; past it the benchmark is stopped and counted as failed. */
const BOUND_MS: Record<string, number> = {
  'menu.ts': 20 * 60_000,
  'load.ts': 12 * 60_000,
};
const DEFAULT_BOUND_MS = 8 * 60_000;

const others = readdirSync('bench')
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && name !== FIRST)
  .sort();

const outcomes: Array<{ benchmark: string; ok: boolean; seconds: number; why?: string }> = [];
for (const name of [FIRST, ...others]) {
  console.log(`\n== bench/${name}`);
  const started = Date.now();
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}`], {
    stdio: 'inherit',
    timeout: BOUND_MS[name] ?? DEFAULT_BOUND_MS,
    killSignal: 'SIGKILL',
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  const ok = result.status === 0;
  const why = ok
    ? undefined
    : result.error?.message.includes('ETIMEDOUT')
      ? `stopped after its bound of ${Math.round((BOUND_MS[name] ?? DEFAULT_BOUND_MS) / 1000)} s`
      : `ended with ${result.status ?? result.signal}`;
  if (!ok) console.error(`bench/${name} failed (${why})`);
  outcomes.push({ benchmark: name, ok, seconds, why });
}

const { markdown, json } = escribirInforme(outcomes);
console.log(`\nReport: ${markdown} and ${json}`);
process.exitCode = outcomes.every((o) => o.ok) ? 0 : 1;
