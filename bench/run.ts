import { spawnSync } from 'node:child_process';

// Every benchmark, one after the other, each in its own process; each prints its own figures.
const BENCHES: Array<[file: string, ...args: string[]]> = [
  ['bench/initial_load.ts'],
  ['bench/offline_shell.ts'],
  ['bench/main_road.ts'],
  ['bench/scanner.ts'],
  ['bench/server_load.ts'],
  ['bench/json_reading.ts'],
  ['bench/ocr.ts', 'bench/ocr_fixtures'],
];

let failed = 0;
for (const [file, ...args] of BENCHES) {
  console.log(`\n== ${file} ${args.join(' ')}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file, ...args], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
