/**
 * The restore memory case: one photo of 300 MB, backed up and restored in Chromium (the browser
 * backup benchmark with that store), its peak page heap beside the bound of twice the photo plus
 * 256 MB (856 MB), and its time beside a plain read of the same file.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const run = spawnSync('npx', ['tsx', join(here, 'backupBrowser.bench.ts')], {
  stdio: 'inherit',
  env: { ...process.env, BENCH_LARGE: '1', BENCH_LARGE_MB: '300', BENCH_SMALL: '0' },
});
process.exit(run.status ?? 1);
