// Runs every benchmark in bench/, one after the other, the menu benchmark first. Each runs in its
// own process; the run fails if any of them does.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const FIRST = 'menu.ts';
const others = readdirSync('bench')
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && name !== FIRST)
  .sort();

let failed = 0;
for (const name of [FIRST, ...others]) {
  console.log(`\n== bench/${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}`], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`bench/${name} failed (${result.status ?? result.signal})`);
    failed++;
  }
}
process.exitCode = failed > 0 ? 1 : 0;
