// The box store beside what a user would pick instead (SQLite, LMDB, LevelDB) and beside the
// floors of each workload, in rounds of fresh processes (see bench_harness.ts); every goal is
// judged on the medians, as a ratio to a contender of the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import { CONTENDER_LABELS, WORKLOADS, type WorkloadPlan } from './box_bench_plan';
import { ensureBenchPackages } from './bench_packages';
import {
  MEASURED_ROUNDS,
  measureRounds,
  printTable,
  runChild,
  type Job,
  type Summary,
} from './bench_harness';

/**
 * The store is measured as a bundle, as the app ships it. Run from TypeScript through tsx, every
 * imported name becomes a getter on a CommonJS exports object, which here more than doubles the
 * time of a loop over 100,000 frames and would measure the loader rather than the store.
 */
function bundledWorker(): string {
  // Inside bench/, so that the bundle finds the databases in bench/node_modules and the native
  // lock module in the app's.
  const outfile = join(__dirname, 'results', 'box_worker.cjs');
  buildSync({
    entryPoints: [join(__dirname, 'box_worker.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    external: ['better-sqlite3', 'classic-level', 'lmdb', 'fs-native-extensions'],
    logLevel: 'error',
  });
  return outfile;
}

const format = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(3));

function printWorkload(plan: WorkloadPlan, results: Map<string, Summary>): void {
  const box = results.get('box')!.median;
  console.log(`\n${plan.title} (${plan.unit}, median of ${MEASURED_ROUNDS} rounds)`);
  printTable([
    ['contender', 'median', 'min', 'max', 'box / it'],
    ...[...results].map(([id, { median, min, max }]) => [
      CONTENDER_LABELS[id as keyof typeof CONTENDER_LABELS],
      format(median),
      format(min),
      format(max),
      median > 0 ? (box / median).toFixed(2) : '-',
    ]),
  ]);
}

function verdict(
  plan: WorkloadPlan,
  results: Map<string, Summary>,
  earlier: ReadonlyMap<string, Map<string, Summary>>,
): string | undefined {
  const { goal } = plan;
  if (!goal) return undefined;
  const box = results.get('box')!.median;
  const against = goal.againstWorkload
    ? earlier.get(goal.againstWorkload)!.get('box')!.median
    : goal.against && results.get(goal.against)!.median;
  const value = against ? box / against : box;
  const shown = against
    ? `${value.toFixed(2)}x (${format(box)} against ${format(against)} ${plan.unit})`
    : `${format(value)} ${plan.unit}`;
  return `${goal.text}: ${shown}, ${value <= goal.limit ? 'met' : 'MISSED'}`;
}

function main(): void {
  if (!ensureBenchPackages()) process.exit(1);
  const script = bundledWorker();
  const root = mkdtempSync(join(tmpdir(), 'box-bench-'));
  const job = (args: string[]): Job => ({ script, nodeOptions: ['--expose-gc'], args });
  const verdicts: string[] = [];
  const done = new Map<string, Map<string, Summary>>();
  try {
    for (const plan of WORKLOADS) {
      const templates = join(root, plan.id);
      const template = (contender: string) => join(templates, contender);
      for (const contender of plan.contenders) {
        runChild(job(['prepare', plan.id, contender]), template(contender), true);
      }
      const results = measureRounds(
        plan.contenders,
        (contender) => job(['measure', plan.id, contender, template(contender)]),
        join(root, `${plan.id}-runs`),
      );
      rmSync(templates, { recursive: true, force: true });
      printWorkload(plan, results);
      done.set(plan.id, results);
      const line = verdict(plan, results, done);
      if (line) verdicts.push(line);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  console.log('\nGoals, on the medians:');
  for (const line of verdicts) console.log(`  ${line}`);
}

main();
