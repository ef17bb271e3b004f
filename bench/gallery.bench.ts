/**
 * A pet's gallery in Chromium with 300 photos of 3 MB each, beside the same gallery with 10 (the
 * baseline), measured in the same run:
 * 1. from the tap on the hub's "Gallery" tile to the first painted row of three pictures;
 * 2. scrolling to the end a screenful at a time, each screenful painted before the next, until
 *    the last row is painted;
 * with the page's peak JavaScript heap over both (V8's heap, and the ArrayBuffer memory outside
 * it), sampled through the DevTools protocol.
 * Targets: the first row within 2x of the 10-photo gallery; peak heap under 300 MB.
 *
 * The photo is a real 3 MB JPEG of 12 megapixels drawn and encoded by the page's canvas; each
 * row of the gallery is a copy of its bytes, made inside SQLite.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { copiesMade, launch, median, newContext, serveBuild } from './browser';

/** The port the build is served on; set BENCH_PORT to run beside another benchmark. */
const PORT = Number(process.env.BENCH_PORT ?? 4310);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FIRST_ROW_TARGET = 2;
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

/** Taps the Gallery tile and waits for the first row's three pictures to be painted. */
function tapToFirstRow(page: Page, photos: number): Promise<number> {
  return page.evaluate(
    (want) =>
      new Promise<number>((resolve, reject) => {
        const tile = [...document.querySelectorAll<HTMLElement>('ion-card')].find((c) =>
          c.textContent?.startsWith('Gallery'),
        );
        if (!tile) {
          reject(new Error('no Gallery tile'));
          return;
        }
        const t0 = performance.now();
        tile.click();
        const check = () => {
          const images = [
            ...document.querySelectorAll<HTMLImageElement>('.kestrova-gallery-tile img'),
          ].slice(0, want);
          if (
            images.length === want &&
            images.every((img) => img.complete && img.naturalWidth > 0)
          ) {
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    Math.min(3, photos),
  );
}

/**
 * Scrolls the gallery down a screenful at a time; after each step waits until every tile in
 * view shows its painted picture. Ends with the last row painted.
 */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = [...document.querySelectorAll('ion-content')].find((c) =>
      c.querySelector('.kestrova-gallery-grid'),
    ) as HTMLIonContentElement | undefined;
    if (!content) throw new Error('no gallery');
    const scroll = await content.getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const viewPainted = () => {
      const top = scroll.getBoundingClientRect().top;
      const bottom = top + scroll.clientHeight;
      return [...document.querySelectorAll<HTMLElement>('.kestrova-gallery-tile')]
        .filter((t) => {
          const r = t.getBoundingClientRect();
          return r.bottom > top && r.top < bottom;
        })
        .every((t) => {
          const img = t.querySelector('img');
          return img?.complete === true && img.naturalWidth > 0;
        });
    };
    const t0 = performance.now();
    for (;;) {
      while (!viewPainted()) await frame();
      if (scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1) break;
      scroll.scrollTop += scroll.clientHeight;
      await frame();
    }
    await frame();
    return performance.now() - t0;
  });
}

interface Run {
  firstRow: number;
  toEnd: number;
  heapV8: number;
  heapTotal: number;
}

async function measure(context: BrowserContext, url: string, photos: number): Promise<Run> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator('ion-card', { hasText: 'Bella' }).click();
    await page.locator('ion-card', { hasText: /^Gallery/ }).waitFor();
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = sampleHeap(cdp);
    const firstRow = await tapToFirstRow(page, photos);
    const toEnd = await scrollToEnd(page);
    const peak = await heap.stop();
    await cdp.detach();
    return { firstRow, toEnd, heapV8: peak.v8, heapTotal: peak.total };
  } finally {
    await page.close();
  }
}

async function galleryCase(
  browser: Awaited<ReturnType<typeof launch>>,
  url: string,
  photos: number,
): Promise<Run> {
  const context = await newContext(browser);
  try {
    const setup = await context.newPage();
    const seeded = performance.now();
    await seed(setup, url, photos);
    // The app makes each photo's small copies as it enters the store; these entered beside it,
    // so it finds them when it starts. Measured once they are all made, as a user's gallery is.
    await setup.reload();
    await copiesMade(setup);
    await setup.close();
    console.log(
      `  seeded ${photos} photos (and their copies made) in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(context, url, photos));
    return {
      firstRow: median(runs.map((r) => r.firstRow)),
      toEnd: median(runs.map((r) => r.toEnd)),
      heapV8: Math.max(...runs.map((r) => r.heapV8)),
      heapTotal: Math.max(...runs.map((r) => r.heapTotal)),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const served = await serveBuild(PORT);
  const browser = await launch();
  try {
    const small = await galleryCase(browser, served.url, 10);
    const large = await galleryCase(browser, served.url, 300);
    const ratio = large.firstRow / small.firstRow;
    const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
    console.log(
      `gallery, tap to first painted row: 300 photos ${large.firstRow.toFixed(0)} ms  | 10 photos ${small.firstRow.toFixed(0)} ms  | ratio ${ratio.toFixed(2)}x (target ${FIRST_ROW_TARGET}x)  (median of ${RUNS})`,
    );
    console.log(
      `gallery, scrolled to its end: 300 photos ${large.toEnd.toFixed(0)} ms  | 10 photos ${small.toEnd.toFixed(0)} ms  | ratio ${(large.toEnd / small.toEnd).toFixed(1)}x  (median of ${RUNS})`,
    );
    console.log(
      `gallery, page's peak JS heap (V8 | with ArrayBuffers): 300 photos ${mb(large.heapV8)} | ${mb(large.heapTotal)}  | 10 photos ${mb(small.heapV8)} | ${mb(small.heapTotal)}  | ratio ${(large.heapTotal / small.heapTotal).toFixed(1)}x (target under ${HEAP_TARGET_MB} MB)`,
    );
    const failures: string[] = [];
    if (ratio > FIRST_ROW_TARGET)
      failures.push(`first row ${ratio.toFixed(2)}x over ${FIRST_ROW_TARGET}x`);
    if (large.heapTotal > HEAP_TARGET_MB * MB) failures.push(`peak heap ${mb(large.heapTotal)}`);
    if (failures.length > 0) console.log(`  OVER TARGET: ${failures.join('; ')}`);
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
