/**
 * A store of photos (500 MB by default; see BENCH_SCALE) backed up to a file and restored
 * from it in Chromium, through the browser's own files and the store's worker, with the page's
 * peak JavaScript heap while each runs. Target: both succeed, and the peak stays under twice the
 * largest photo plus 256 MB (356 MB). Beside each time: a plain read of the backup file through
 * the page's own stream, the least any restore must do (the ratio says what the rest costs), and a
 * plain write of as many bytes beside the export; each pair is run in turns, several rounds.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { AppDatabase } from '../src/db/database';
import { launch, median, newContext, serveBuild } from './browser';

/** The port the build is served on; set BENCH_PORT to run beside another benchmark. */
const PORT = Number(process.env.BENCH_PORT ?? 4307);
const MB = 1024 * 1024;
/**
 * BENCH_SCALE=1 is the full 1 GB store. The default is half of it, 500 MB (two photos of 50 MB and
 * forty of 10 MB): the store the restore's target names, seeded, backed up and restored in about a
 * minute.
 */
const SCALE = Number(process.env.BENCH_SCALE ?? 0.5);
/**
 * BENCH_LARGE and BENCH_SMALL set the two counts outright (50 MB and 10 MB photos), BENCH_LARGE_MB
 * the large photos' size: `BENCH_LARGE=1 BENCH_LARGE_MB=300 BENCH_SMALL=0` is the one-huge-photo
 * case, whose restore must stay under twice the photo plus 256 MB.
 */
const LARGE = {
  count: Number(process.env.BENCH_LARGE ?? Math.max(1, Math.round(4 * SCALE))),
  bytes: Number(process.env.BENCH_LARGE_MB ?? 50) * MB,
};
const SMALL = { count: Number(process.env.BENCH_SMALL ?? Math.round(80 * SCALE)), bytes: 10 * MB };
const PATH = '/bench/kestrova-backup.json';
/** Rounds of each side and its baseline (BENCH_ROUNDS). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TARGET_HEAP = 2 * LARGE.bytes + 256 * MB;

interface BackupModule {
  backupToFile(store: AppDatabase, path: string): Promise<number>;
  restoreFromFile(store: AppDatabase, path: string): Promise<{ pets: number; records: number }>;
  plainWrite(path: string, total: number): Promise<number>;
}

interface HookWindow {
  __kestrova: { store(): AppDatabase; backup(): Promise<BackupModule> };
  gc?: () => void;
}

async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ LARGE, SMALL }) => {
      const db = (window as unknown as HookWindow).__kestrova.store();
      const petId = await db.insertPet({ name: 'Big album', species: 'dog' });
      const noise = (bytes: number, seed: number) => {
        const out = new Uint8Array(bytes);
        for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(out.subarray(i, i + 65536));
        out[0] = 0xff;
        out[1] = 0xd8;
        out[2] = seed & 255;
        return out;
      };
      let n = 0;
      for (const { count, bytes } of [LARGE, SMALL]) {
        for (let i = 0; i < count; i++) {
          await db.insertPetPhoto({ petId, photoBytes: noise(bytes, n++) });
        }
      }
    },
    { LARGE, SMALL },
  );
}

/** Runs `what` in the page, sampling the page's heap all along; milliseconds and peak bytes. */
async function measured(
  page: Page,
  cdp: CDPSession,
  what: 'backup' | 'restore' | 'read' | 'write',
  size = 0,
): Promise<{ ms: number; peak: number; result: unknown }> {
  await page.evaluate(() => (window as unknown as HookWindow).gc?.());
  console.log(`${what}…`);
  let peak = 0;
  let polling = true;
  const poll = (async () => {
    while (polling) {
      try {
        // The JavaScript heap and the ArrayBuffer backing stores (photos live there, not in it).
        const usage = (await cdp.send('Runtime.getHeapUsage')) as {
          usedSize: number;
          backingStorageSize?: number;
        };
        peak = Math.max(peak, usage.usedSize + (usage.backingStorageSize ?? 0));
      } catch {
        return;
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  const run = await page.evaluate(
    async ({ what, PATH, size }) => {
      const w = window as unknown as HookWindow;
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      let inPage = 0;
      const sample = () => {
        inPage = Math.max(inPage, memory?.usedJSHeapSize ?? 0);
      };
      const timer = setInterval(sample, 10);
      const backup = await w.__kestrova.backup();
      const store = w.__kestrova.store();
      const started = performance.now();
      let result: unknown;
      if (what === 'backup') result = await backup.backupToFile(store, PATH);
      else if (what === 'restore') result = await backup.restoreFromFile(store, PATH);
      else if (what === 'write') result = await backup.plainWrite(`${PATH}.plain`, size);
      else {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('bench');
        const file = await (await dir.getFileHandle('kestrova-backup.json')).getFile();
        const reader = file.stream().getReader();
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.length;
        }
        result = bytes;
      }
      const ms = performance.now() - started;
      sample();
      clearInterval(timer);
      return { ms, inPage, result };
    },
    { what, PATH, size },
  );
  polling = false;
  await poll;
  return { ms: run.ms, peak: Math.max(peak, run.inPage), result: run.result };
}

async function main() {
  const served = await serveBuild(PORT);
  const browser = await launch(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    page.on('crash', () => console.error('The page crashed.'));
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`page: ${m.text()}`);
    });
    await page.goto(`${served.url}/blank.html`);
    await page.goto(served.url);
    await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__kestrova);
    console.log('seeding…');
    const seedStart = Date.now();
    await seed(page);
    const seedMs = Date.now() - seedStart;
    const total = LARGE.count * LARGE.bytes + SMALL.count * SMALL.bytes;
    console.log(
      `store: ${LARGE.count} photos of ${LARGE.bytes / MB} MB and ${SMALL.count} of ${SMALL.bytes / MB} MB (${(total / MB).toFixed(0)} MB)`,
    );

    // The machine is shared: each side runs ROUNDS times, in turns with its baseline, and the
    // figures are medians (times) and maxima (peaks).
    const runs = { backup: [], write: [], read: [], restore: [] } as Record<
      'backup' | 'write' | 'read' | 'restore',
      Awaited<ReturnType<typeof measured>>[]
    >;
    for (let round = 0; round < ROUNDS; round++) {
      const made = await measured(page, cdp, 'backup');
      runs.backup.push(made);
      runs.write.push(await measured(page, cdp, 'write', made.result as number));
    }
    for (let round = 0; round < ROUNDS; round++) {
      runs.read.push(await measured(page, cdp, 'read'));
      runs.restore.push(await measured(page, cdp, 'restore'));
    }
    const summary = (all: Awaited<ReturnType<typeof measured>>[]) => ({
      ms: median(all.map((r) => r.ms)),
      peak: Math.max(...all.map((r) => r.peak)),
      result: all[all.length - 1]?.result,
      each: all.map((r) => (r.ms / 1000).toFixed(1)).join(', '),
    });
    const backup = summary(runs.backup);
    const write = summary(runs.write);
    const read = summary(runs.read);
    const restore = summary(runs.restore);
    const pairs = (a: typeof runs.backup, b: typeof runs.backup) =>
      a.map((r, i) => (r.ms / (b[i]?.ms ?? Number.NaN)).toFixed(2)).join(', ');
    // The store gives free pages back by itself once a restore commits; this waits for that.
    const compactStart = Date.now();
    await page.evaluate(() =>
      (window as unknown as HookWindow).__kestrova.store().compactIfWorthIt(),
    );
    const compactMs = Date.now() - compactStart;
    const checkStart = Date.now();
    const check = await page.evaluate(async () => {
      const db = (window as unknown as HookWindow).__kestrova.store();
      const photos = await db.getPetIdsOf('PetPhoto');
      let bytes = 0;
      for (const { id } of photos)
        bytes += (await db.getRowById('PetPhoto', id))?.photoBytes.length ?? 0;
      return { photos: photos.length, bytes };
    });

    const checkMs = Date.now() - checkStart;
    const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
    const rate = (ms: number) => `${(total / MB / (ms / 1000)).toFixed(0)} MB/s`;
    console.log(
      `store's worker: photos written (one insert each) at ${rate(seedMs)}, read back (one read each) at ${rate(checkMs)}`,
    );
    const line = (label: string, r: { ms: number; peak: number }) =>
      `${label.padEnd(30)} ${(r.ms / 1000).toFixed(1).padStart(6)} s   ${(r.ms / read.ms)
        .toFixed(1)
        .padStart(5)}× a plain read   peak page heap ${mb(r.peak).padStart(7)}`;
    console.log(`backup file: ${mb(backup.result as number)}`);
    console.log(line('backup (export to the file)', backup));
    console.log(line('plain read of the file', read));
    console.log(line('plain write of as many bytes', write));
    console.log(
      `export: ${(backup.ms / write.ms).toFixed(2)}× a plain write of the same size, medians (target ≤ 1.3×); each round ${pairs(runs.backup, runs.write)}× (${backup.each} s against ${write.each} s)`,
    );
    console.log(line('restore (one read, one tx)', restore));
    console.log(
      `restore: ${(restore.ms / read.ms).toFixed(2)}× a plain read, medians (target ≤ 2×); each round ${pairs(runs.restore, runs.read)}× (${restore.each} s against ${read.each} s); peak ${mb(restore.peak - read.peak)} over the plain read's (target ≤ +64 MB)`,
    );
    console.log(
      `space given back after the restore: ${(compactMs / 1000).toFixed(1)} s; restore and that together ${((restore.ms + compactMs) / read.ms).toFixed(2)}× a plain read`,
    );
    const restored = restore.result as { pets: number; records: number };
    const whole = check.photos === LARGE.count + SMALL.count && check.bytes === total;
    console.log(
      `restored: ${restored.pets} pet(s), ${restored.records} records; photos back whole: ${whole}`,
    );
    const peak = Math.max(backup.peak, restore.peak);
    console.log(
      `target: round trip succeeds, peak heap < ${mb(TARGET_HEAP)} — ${
        whole && peak < TARGET_HEAP ? 'met' : 'NOT met'
      } (peak ${mb(peak)})`,
    );
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
