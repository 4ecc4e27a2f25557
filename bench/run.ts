// `npm run bench`: the page's build, then the vitest benchmarks (`*.bench.ts`), then every
// measuring script (`*.measure.ts`), which prints figures vitest bench cannot: medians, 95th
// percentiles and ratios between two ways of doing the same thing in the same run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { goalTable } from './goals';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
// Each script adds the goals it checked to one file; the table of them all ends the run.
const goalsFolder = mkdtempSync(join(tmpdir(), 'plattero-bench-goals-'));
const goals = join(goalsFolder, 'goals.jsonl');
const run = (command: string, args: string[]) =>
  spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_GOALS: goals },
  }).status ?? 1;

// The measuring scripts that start a browser host serve the built page; a fresh clone has none.
let failures = run(bin('vite'), ['build', '--logLevel', 'warn']);
if (failures !== 0) process.exit(1);
failures += run(bin('vitest'), ['bench', '--run', '--passWithNoTests']);
const scripts = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.measure.ts'))
  .sort();
for (const script of scripts) {
  console.log(`\n=== ${script}`);
  failures += run(bin('tsx'), [join('bench', script)]);
}
console.log(`\n=== Every figure with its goal\n${goalTable(goals)}`);
rmSync(goalsFolder, { recursive: true, force: true });
process.exit(failures === 0 ? 0 : 1);
