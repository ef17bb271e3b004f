/**
 * A pet's gallery in Chromium with 300 photos of 3 MB each, beside the same gallery with 10 (the
 * baseline), measured in the same run. One user action in both: a tap on the hub's "Gallery"
 * tile; once the first row shows, straight to the grid's end (the scroll position set to the
 * bottom, as the scroll bar's drag or the End key does); done when the last row's pictures are
 * painted. Timed from the tap:
 * 1. to the first painted row of three pictures;
 * 2. to the last row painted, at the end (the 10-photo gallery fits one screen: it is at its end
 *    already, so this is the moment its last row is painted);
 * with the page's peak JavaScript heap over both (V8's heap, and the ArrayBuffer memory outside
 * it), sampled through the DevTools protocol. The two galleries are measured in turns, each in a
 * persistent profile of its own, the one going first swapping every round: a fresh page each
 * round, tapped once the hub has shown and the page has gone idle; warm-up rounds first, left
 * out, then the median of the rest. Each round's own ratio is printed beside it: on a shared
 * machine a round's time moves by more than the two galleries differ, and their spread shows
 * by how much.
 * Targets: the first row within 1.2x of the 10-photo gallery, the end within 2x; peak heap
 * under 300 MB.
 *
 * The photo is a real 3 MB JPEG of 12 megapixels drawn and encoded by the page's canvas; each
 * row of the gallery is a copy of its bytes, made inside SQLite.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { formatDateTime } from '../src/utils/dateFormat';
import { copiesMade, launch, median, newContext, serveBuild } from './browser';

/** The port the build is served on; set BENCH_PORT to run beside another benchmark. */
const PORT = Number(process.env.BENCH_PORT ?? 4310);
const RUNS = Number(process.env.BENCH_RUNS ?? 25);
/** Rounds of each case run first and left out: a profile's first opens compile and cache code. */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
/**
 * Where to write a trace of one more round of each case (tap to end), to read in DevTools;
 * BENCH_TRACE_JS=1 adds the JavaScript profiler's samples.
 */
const TRACE_DIR = process.env.BENCH_TRACE;
const FIRST_ROW_TARGET = 1.2;
const END_TARGET = 2;
const HEAP_TARGET_MB = 300;
const PHOTO_BYTES = 3 * 1024 * 1024;
const MB = 1024 * 1024;

interface HookWindow {
  __kestrova: {
    exec(sql: string): Promise<void>;
    query(sql: string): Promise<Record<string, unknown>[]>;
    store(): {
      insertPet(pet: { name: string; species: string }): Promise<number>;
      insertPetPhoto(photo: {
        petId: number;
        photoBytes: Uint8Array;
        takenAt: Date;
      }): Promise<number>;
    };
  };
}

/**
 * One pet with `count` gallery photos, each a copy of one 4000 × 3000 JPEG of about 3 MB (a
 * photo's gradients with grain, so it decodes like a camera's picture), padded after its end to
 * exactly 3 MB.
 */
async function seed(page: Page, url: string, count: number): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__kestrova);
  await page.evaluate(
    async ({ count, size }) => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#2b5876');
      gradient.addColorStop(0.5, '#c9a66b');
      gradient.addColorStop(1, '#4e4376');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      // Grain: a tile of noise laid over the whole picture.
      const tile = new ImageData(500, 500);
      let seedValue = 7;
      for (let i = 0; i < tile.data.length; i += 4) {
        seedValue = (seedValue * 1103515245 + 12345) & 0x7fffffff;
        const v = seedValue & 0xff;
        tile.data[i] = v;
        tile.data[i + 1] = (v * 7) & 0xff;
        tile.data[i + 2] = (v * 13) & 0xff;
        tile.data[i + 3] = 40;
      }
      const grain = await createImageBitmap(tile);
      for (let x = 0; x < 4000; x += 500) {
        for (let y = 0; y < 3000; y += 500) context.drawImage(grain, x, y);
      }
      let jpeg = new Uint8Array(0);
      for (const quality of [0.95, 0.9, 0.85, 0.8, 0.7, 0.6, 0.5]) {
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        if (blob.size <= size) {
          jpeg = new Uint8Array(await blob.arrayBuffer());
          break;
        }
      }
      if (jpeg.length === 0) throw new Error('the photo came out over 3 MB at every quality');
      const photo = new Uint8Array(size);
      photo.set(jpeg);

      const hook = (window as unknown as HookWindow).__kestrova;
      const db = hook.store();
      const petId = await db.insertPet({ name: 'Bella', species: 'dog' });
      const now = Date.now();
      await db.insertPetPhoto({ petId, photoBytes: photo, takenAt: new Date(now) });
      if (count > 1) {
        const seconds = Math.floor(now / 1000);
        await hook.exec(`
          WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})
          INSERT INTO pet_photos (pet_id, photo_bytes, taken_at)
            SELECT ${petId}, (SELECT photo_bytes FROM pet_photos ORDER BY id LIMIT 1),
                   ${seconds} - i * 60 FROM n;
        `);
      }
      const [row] = await hook.query(
        'SELECT count(*) AS n, sum(length(photo_bytes)) AS b FROM pet_photos',
      );
      if (Number(row?.n) !== count) throw new Error(`seeded ${String(row?.n)} photos`);
    },
    { count, size: PHOTO_BYTES },
  );
}

/** Waits until no page transition runs: a push while one slides in would wait for it. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Waits until the page has been idle for a moment: no code fetched and every idle period whole.
 * The app loads the other screens' code while idle once it shows; a tap while it still does
 * would time that load too, in one case's round and not the other's, as no user's tap comes a
 * frame after the hub appears.
 */
async function quiet(page: Page, forMs = 300): Promise<void> {
  await page.evaluate(
    (forMs) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        let since = started;
        let fetched = performance.getEntriesByType('resource').length;
        const tick = (deadline: IdleDeadline) => {
          const now = performance.now();
          const count = performance.getEntriesByType('resource').length;
          if (count !== fetched || deadline.timeRemaining() < 40) {
            fetched = count;
            since = now;
          }
          if (now - since >= forMs || now - started > 10_000) resolve();
          else requestIdleCallback(tick);
        };
        requestIdleCallback(tick);
      }),
    forMs,
  );
}

/** Starts a trace of the page's threads (the store's worker among them) for DevTools. */
async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        // The sampling profiler starts in the store's worker at its first message and holds it
        // for tens of milliseconds: asked for only when wanted.
        ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    },
  });
}

async function endTrace(cdp: CDPSession, path: string): Promise<void> {
  const complete = new Promise<{ stream?: string }>((resolve) =>
    cdp.once('Tracing.tracingComplete', resolve),
  );
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  if (!stream) return;
  const chunks: Buffer[] = [];
  for (;;) {
    const read = await cdp.send('IO.read', { handle: stream });
    chunks.push(Buffer.from(read.data, read.base64Encoded ? 'base64' : 'utf8'));
    if (read.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await writeFile(path, Buffer.concat(chunks));
  console.log(`  trace written to ${path}`);
}

/** The page's heap, sampled every `everyMs` until stopped; the peak in bytes. */
function sampleHeap(cdp: CDPSession, everyMs = 50) {
  let peakV8 = 0;
  let peakTotal = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      peakV8 = Math.max(peakV8, usage.usedSize);
      peakTotal = Math.max(peakTotal, usage.usedSize + (usage.backingStorageSize ?? 0));
      await new Promise((r) => setTimeout(r, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { v8: peakV8, total: peakTotal };
    },
  };
}

/**
 * One user action in both cases: a tap on the hub's Gallery tile; as soon as the first row's
 * pictures are painted, a jump to the grid's end (as a drag of the scroll bar or the End key
 * does: the scroll position set to the bottom, again while the bottom moves as the rows drawn are
 * measured); done when the last row's pictures are painted. Both times from the tap. A gallery
 * that fits one screen is at its end already, so the jump moves nothing there, and the end comes
 * when its last row is painted.
 */
function tapAndGoToEnd(
  page: Page,
  photos: number,
  oldest: string,
): Promise<{ firstRow: number; toEnd: number }> {
  return page.evaluate(
    ({ photos, oldest }) =>
      new Promise<{ firstRow: number; toEnd: number }>((resolve, reject) => {
        const tile = [...document.querySelectorAll<HTMLElement>('ion-card')].find((c) =>
          c.textContent?.startsWith('Gallery'),
        );
        if (!tile) {
          reject(new Error('no Gallery tile'));
          return;
        }
        const painted = (images: readonly HTMLImageElement[]) =>
          images.every((img) => img.complete && img.naturalWidth > 0);
        const lastRow = photos % 3 || 3;
        const t0 = performance.now();
        let firstRow = 0;
        let scroll: HTMLElement | null = null;
        tile.click();
        const check = () => {
          const shown = [
            ...document.querySelectorAll<HTMLImageElement>('.kestrova-gallery-tile img'),
          ];
          if (firstRow === 0) {
            const first = shown.slice(0, Math.min(3, photos));
            if (first.length === Math.min(3, photos) && painted(first)) {
              firstRow = performance.now() - t0;
              performance.mark('first row painted');
              const content = [...document.querySelectorAll('ion-content')].find((c) =>
                c.querySelector('.kestrova-gallery-grid'),
              ) as HTMLIonContentElement | undefined;
              void content?.getScrollElement().then((element) => {
                scroll = element;
              });
            }
            requestAnimationFrame(check);
            return;
          }
          if (!scroll) {
            requestAnimationFrame(check);
            return;
          }
          const bottom = scroll.scrollHeight - scroll.clientHeight;
          if (scroll.scrollTop < bottom - 1) scroll.scrollTop = bottom;
          const tiles = [...document.querySelectorAll<HTMLElement>('.kestrova-gallery-tile')];
          const last = tiles.slice(-lastRow);
          // The grid's last tile is the oldest photo's once the end is drawn.
          const atEnd =
            scroll.scrollTop >= bottom - 1 && tiles.at(-1)?.getAttribute('aria-label') === oldest;
          const images = last.map((t) => t.querySelector('img')).filter((i) => i !== null);
          if (atEnd && last.length === lastRow && images.length === lastRow && painted(images)) {
            requestAnimationFrame(() => resolve({ firstRow, toEnd: performance.now() - t0 }));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    { photos, oldest },
  );
}

interface Run {
  firstRow: number;
  toEnd: number;
  heapV8: number;
  heapTotal: number;
}

async function measure(
  context: BrowserContext,
  url: string,
  photos: number,
  oldest: string,
  trace?: string,
): Promise<Run> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    // Opened as the gallery's tile is tapped, by the element's own click: a mouse left over the
    // page would have the browser hit-test it and send hover events as the screens change
    // under it (a few milliseconds at random moments of a round), which no finger does.
    // The card's own click goes where a tap would only once the list is shown and still.
    const card = page.locator('ion-card', { hasText: 'Bella' }).locator('button').first();
    await card.waitFor();
    await settle(page);
    await card.dispatchEvent('click');
    await page.locator('ion-card', { hasText: /^Gallery/ }).waitFor();
    await settle(page);
    await quiet(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    if (trace) await startTrace(cdp);
    const heap = sampleHeap(cdp);
    const { firstRow, toEnd } = await tapAndGoToEnd(page, photos, oldest);
    const peak = await heap.stop();
    if (trace) await endTrace(cdp, trace);
    await cdp.detach();
    return { firstRow, toEnd, heapV8: peak.v8, heapTotal: peak.total };
  } finally {
    await page.close();
  }
}

interface GalleryCase {
  readonly photos: number;
  readonly context: BrowserContext;
  /** The name of the grid's last tile (the oldest photo's). */
  readonly oldest: string;
}

async function openGalleryCase(
  browser: Awaited<ReturnType<typeof launch>>,
  url: string,
  photos: number,
): Promise<GalleryCase> {
  const context = await newContext(browser);
  const setup = await context.newPage();
  const seeded = performance.now();
  await seed(setup, url, photos);
  // The app makes each photo's small copies as it enters the store; these entered beside it,
  // so it finds them when it starts. Measured once they are all made, as a user's gallery is.
  await setup.reload();
  await copiesMade(setup);
  const takenAt = await setup.evaluate(async () => {
    const hook = (window as unknown as HookWindow).__kestrova;
    const [row] = await hook.query(
      'SELECT taken_at FROM pet_photos ORDER BY taken_at ASC, id ASC LIMIT 1',
    );
    return Number(row?.taken_at);
  });
  // Each minute holds one photo, so the tile's name (as the screen writes it) is the photo's.
  const oldest = `Photo added ${formatDateTime(new Date(takenAt * 1000))}`;
  await setup.close();
  console.log(
    `  seeded ${photos} photos (and their copies made) in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
  );
  return { photos, context, oldest };
}

function summary(runs: readonly Run[]): Run {
  return {
    firstRow: median(runs.map((r) => r.firstRow)),
    toEnd: median(runs.map((r) => r.toEnd)),
    heapV8: Math.max(...runs.map((r) => r.heapV8)),
    heapTotal: Math.max(...runs.map((r) => r.heapTotal)),
  };
}

async function main(): Promise<void> {
  const served = await serveBuild(PORT);
  const browser = await launch();
  try {
    const cases = [
      await openGalleryCase(browser, served.url, 10),
      await openGalleryCase(browser, served.url, 300),
    ] as const;
    // One run of each in turn, the one going first swapping each round, so both see the same
    // load of a shared machine; the warm-up rounds are run the same way and left out.
    const runs: Run[][] = [[], []];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      for (const at of i % 2 ? [1, 0] : [0, 1]) {
        const c = cases[at as 0 | 1];
        const run = await measure(c.context, served.url, c.photos, c.oldest);
        if (i >= WARMUP) runs[at]?.push(run);
      }
    }
    // A traced round is slower (the tracing itself costs): one more of each, left out.
    if (TRACE_DIR) {
      for (const c of cases) {
        await measure(
          c.context,
          served.url,
          c.photos,
          c.oldest,
          join(TRACE_DIR, `gallery-${c.photos}.json`),
        );
      }
    }
    for (const c of cases) await c.context.close();
    if (process.env.BENCH_VERBOSE) {
      for (const [at, c] of cases.entries()) {
        const all = runs[at] ?? [];
        console.log(
          `  ${c.photos} photos: first row ${all.map((r) => r.firstRow.toFixed(0)).join(', ')} ms; end ${all.map((r) => r.toEnd.toFixed(0)).join(', ')} ms`,
        );
      }
    }
    const small = summary(runs[0] ?? []);
    const large = summary(runs[1] ?? []);
    const firstRatio = large.firstRow / small.firstRow;
    const endRatio = large.toEnd / small.toEnd;
    const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
    const rounds = `median of ${RUNS}, after ${WARMUP} warm-up`;
    console.log(
      `gallery, tap to first painted row: 300 photos ${large.firstRow.toFixed(0)} ms  | 10 photos ${small.firstRow.toFixed(0)} ms  | ratio ${firstRatio.toFixed(2)}x (target ${FIRST_ROW_TARGET}x)  (${rounds})`,
    );
    // Each round's own ratio (its two runs side by side): their spread says how far to trust
    // the medians' ratio on this machine today.
    const paired = (runs[1] ?? [])
      .map((r, i) => r.firstRow / (runs[0]?.[i]?.firstRow ?? Number.NaN))
      .sort((a, b) => a - b);
    const quartile = (q: number) => paired[Math.floor(q * (paired.length - 1))] ?? Number.NaN;
    console.log(
      `  first row, each round's ratio: median ${median(paired).toFixed(2)}x, middle half ${quartile(0.25).toFixed(2)}x-${quartile(0.75).toFixed(2)}x`,
    );
    console.log(
      `gallery, tap, then to its end, to the last row painted: 300 photos ${large.toEnd.toFixed(0)} ms  | 10 photos ${small.toEnd.toFixed(0)} ms  | ratio ${endRatio.toFixed(2)}x (target ${END_TARGET}x)  (${rounds})`,
    );
    console.log(
      `gallery, page's peak JS heap (V8 | with ArrayBuffers): 300 photos ${mb(large.heapV8)} | ${mb(large.heapTotal)}  | 10 photos ${mb(small.heapV8)} | ${mb(small.heapTotal)}  | ratio ${(large.heapTotal / small.heapTotal).toFixed(1)}x (target under ${HEAP_TARGET_MB} MB)`,
    );
    const failures: string[] = [];
    if (firstRatio > FIRST_ROW_TARGET)
      failures.push(`first row ${firstRatio.toFixed(2)}x over ${FIRST_ROW_TARGET}x`);
    if (endRatio > END_TARGET) failures.push(`end ${endRatio.toFixed(2)}x over ${END_TARGET}x`);
    if (large.heapTotal > HEAP_TARGET_MB * MB) failures.push(`peak heap ${mb(large.heapTotal)}`);
    if (failures.length > 0) console.log(`  OVER TARGET: ${failures.join('; ')}`);
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
