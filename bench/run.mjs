// Runs every bench/*.bench.ts in turn with tsx; each prints its own figures beside its baseline.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Each argument is a substring to look for in file names, and one match is enough: `shell` picks
 * shell.bench.ts.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// A filter that matches nothing exits with 1 instead of passing as an empty run.
if (files.length === 0) {
  console.error('No benchmarks found.');
  process.exit(1);
}

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync('npx', ['tsx', join(here, file)], { stdio: 'inherit' });
  // A child killed by a signal has a null status, so it counts as failed too; the remaining files
  // still run.
  if (result.status !== 0) {
    failed++;
    console.error(`${file} failed (exit ${result.status ?? result.signal})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
