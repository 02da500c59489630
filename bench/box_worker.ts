// One child process of the box bench: `prepare` or `measure`, a workload, a contender, a folder.
// Bundled with the store before it runs (see box_bench.ts).
import type { ContenderId, WorkloadId } from './box_bench_plan';
import { report } from './bench_harness';
import { boxStore } from './box_store_contender';
import { WORKLOADS } from './box_workloads';
import type { Contender } from './contender';
import { level } from './level_contender';
import { lmdb } from './lmdb_contender';
import { checksumFloor, copyFloor, decodeFloor, rawFloor, readFloor } from './raw_floors';
import { sqlite } from './sqlite_contender';

const CONTENDERS: Record<ContenderId, Contender> = {
  box: boxStore,
  sqliteNormal: sqlite('NORMAL'),
  sqliteOff: sqlite('OFF'),
  lmdb,
  level,
  raw: rawFloor,
  readFloor,
  checksumFloor,
  decodeFloor,
  copyFloor,
};

async function main([mode, workloadId, contenderId, template, folder]: string[]): Promise<void> {
  const workload = WORKLOADS[workloadId as WorkloadId];
  const contender = CONTENDERS[contenderId as ContenderId];
  if (!workload || !contender || !template) throw new Error(`unknown job ${process.argv.slice(2)}`);
  if (mode === 'prepare') await workload.prepare?.(contender, template);
  else report(await workload.measure(contender, folder!, template));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
