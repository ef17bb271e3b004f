/**
 * Big photos in Chromium, each case beside the same screen without photos:
 * 1. the pet list with 25 pets holding 12 MB photos: time from a write (a pet added) until the
 *    list shows it, and the page's memory once the avatars show and again after the writes;
 * 2. the same list, opened: from the page's load until every avatar is painted; and a tap on a pet
 *    until its hub shows the pet's photo painted (each tap after going back to the list);
 * 3. a pet's hub whose gallery holds 200 photos of 3 MB: the page's memory once its counts show.
 *
 * The two list cases run side by side, each in its own profile, one step of each in turn (which
 * goes first swaps every round), so a ratio compares runs made under the same load.
 *
 * Memory is the resident size of the browser's renderer processes (the page and its store
 * worker, photo bytes and decoded pictures included) and the page's JavaScript heap, both after a
 * garbage collection.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { copiesMade, launch, median, newContext, type Profiles, serveBuild } from './browser';

/** The port the build is served on; set BENCH_PORT to run beside another benchmark. */
const PORT = Number(process.env.BENCH_PORT ?? 4190);
const PETS = Number(process.env.BENCH_PETS ?? 25);
const PET_PHOTO_MB = 12;
const GALLERY = 200;
const GALLERY_PHOTO_MB = 3;
const WRITES = 5;
/** Loads and taps of each list case. */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

interface Hook {
  run(sql: string, params?: unknown[]): Promise<unknown>;
  store(): { getAllPets(): Promise<unknown> };
  appStore(): {
    insertPet(pet: { name: string; species: string }): Promise<number>;
    deletePet(id: number): Promise<number>;
  };
}
type HookWindow = { __kestrova: Hook };

/**
 * A JPEG of `width` × `height` noise made by the page, padded after its end marker (decoders stop
 * there) to `mb` megabytes: as heavy to move and to decode as a phone's photo.
 */
function makePhoto(page: Page, width: number, height: number, mb: number): Promise<void> {
  return page.evaluate(
    async ({ width, height, mb }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const image = context.createImageData(width, height);
      for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24;
      context.putImageData(image, 0, 0);
      const jpeg = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      );
      const photo = new Uint8Array(Math.max(jpeg.length, mb * 1024 * 1024));
      photo.set(jpeg);
      (window as unknown as { __photo: Uint8Array }).__photo = photo;
    },
    { width, height, mb },
  );
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__kestrova);
  await page.evaluate(() => (window as unknown as HookWindow).__kestrova.store().getAllPets());
}

/** Pets 'Pet 1'…'Pet n', each with the page's photo when `photos`, written beside the app. */
async function seedPets(page: Page, pets: number, photos: boolean): Promise<void> {
  await page.evaluate(
    async ({ pets, photos }) => {
      const w = window as unknown as HookWindow & { __photo?: Uint8Array };
      for (let i = 1; i <= pets; i++) {
        await w.__kestrova.run('INSERT INTO pets (name, species, photo_bytes) VALUES (?, ?, ?)', [
          `Pet ${i}`,
          'dog',
          photos ? (w.__photo ?? null) : null,
        ]);
      }
    },
    { pets, photos },
  );
}

async function seedGallery(page: Page, petId: number, photos: number): Promise<void> {
  await page.evaluate(
    async ({ petId, photos }) => {
      const w = window as unknown as HookWindow & { __photo?: Uint8Array };
      for (let i = 0; i < photos; i++) {
        await w.__kestrova.run('INSERT INTO pet_photos (pet_id, photo_bytes) VALUES (?, ?)', [
          petId,
          w.__photo ?? null,
        ]);
      }
    },
    { petId, photos },
  );
}

/**
 * Waits until the list shows `cards` cards (or, windowed, those that fill the screen) and every
 * drawn avatar's picture has loaded (with `photos`: a paw there means the picture is still on its
 * way).
 */
async function listShown(page: Page, cards: number, photos = false): Promise<void> {
  await page.waitForFunction(
    ({ cards, photos }) => {
      const all = [...document.querySelectorAll('ion-card.kestrova-pet-card')];
      // The list is windowed: with more cards than fit, those drawn reach past the screen's foot.
      const last = all[all.length - 1];
      if (all.length === 0 || all.length > cards) return false;
      if (all.length < cards && (last?.getBoundingClientRect().bottom ?? 0) < innerHeight) {
        return false;
      }
      return all.every((card) => {
        const img = card.querySelector('.kestrova-avatar img') as HTMLImageElement | null;
        const paw = card.querySelector('.kestrova-avatar ion-icon');
        if (img) return img.complete && img.naturalWidth > 0;
        return paw !== null && !photos;
      });
    },
    { cards, photos },
    { timeout: 300_000, polling: 100 },
  );
}

interface Memory {
  readonly rssMb: number;
  readonly heapMb: number;
}

function rssKb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** After a garbage collection: the renderer processes' resident size and the page's JS heap. */
async function memory(page: Page): Promise<Memory> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  await session.send('HeapProfiler.collectGarbage');
  const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  // Each profile is a browser of its own: its renderers are this case's page and workers only.
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser behind the profile');
  const browserSession = await browser.newBrowserCDPSession();
  const info = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await browserSession.detach();
  const renderers = info.processInfo.filter((p) => p.type === 'renderer');
  const rss = renderers.reduce((sum, p) => sum + rssKb(p.id), 0);
  return { rssMb: rss / 1024, heapMb: heap.usedSize / 1024 / 1024 };
}

/** Milliseconds from `insertPet` on the app's own store until the list shows the new card. */
async function writeToList(page: Page, round: number): Promise<number> {
  return page.evaluate(async (round) => {
    const app = (window as unknown as HookWindow).__kestrova.appStore();
    const name = `Added ${round}`;
    const start = performance.now();
    const id = await app.insertPet({ name, species: 'cat' });
    (window as unknown as { __inserted: number }).__inserted = performance.now() - start;
    await new Promise<void>((resolve) => {
      const check = () => {
        const found = [...document.querySelectorAll('ion-card.kestrova-pet-card h2')].some(
          (h) => h.textContent === name,
        );
        if (found) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    const took = performance.now() - start;
    await app.deletePet(id);
    return took;
  }, round);
}

/** Waits until no page transition runs: a tap while one slides in would wait for it. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Milliseconds from a reload until the list shows every card with its avatar painted. */
async function openToPainted(page: Page, cards: number, photos: boolean): Promise<number> {
  await page.reload();
  await listShown(page, cards, photos);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  return page.evaluate(() => performance.now());
}

/** Milliseconds from a tap on the first pet's card until its hub shows the pet's picture painted. */
async function tapToHubPainted(page: Page, photos: boolean): Promise<number> {
  await settle(page);
  // The clock starts at the tap itself (a real pointer's click, as a finger's).
  await page.evaluate((photos) => {
    const w = window as unknown as { __tap?: Promise<number> };
    w.__tap = new Promise<number>((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const t0 = performance.now();
          const check = () => {
            const header = document.querySelector('.kestrova-pet-header .kestrova-avatar');
            const img = header?.querySelector('img') as HTMLImageElement | null | undefined;
            const painted = photos
              ? img?.complete === true && img.naturalWidth > 0
              : header?.querySelector('ion-icon') != null;
            if (painted) requestAnimationFrame(() => resolve(performance.now() - t0));
            else requestAnimationFrame(check);
          };
          check();
        },
        { capture: true, once: true },
      );
    });
  }, photos);
  await page.locator('ion-card.kestrova-pet-card').first().click();
  const took = await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
  await settle(page);
  await page.locator('ion-back-button').last().click();
  await page.locator('.kestrova-pet-header').waitFor({ state: 'detached' });
  return took;
}

interface ListFigures {
  readonly openMs: number;
  readonly tapMs: number;
  readonly writeMs: number;
  readonly shown: Memory;
  readonly afterWrites: Memory;
}

/** One list case's profile: its page, seeded, with the copies made and the list shown. */
interface ListCase {
  readonly photos: boolean;
  readonly page: Page;
  readonly close: () => Promise<void>;
}

async function openListCase(browser: Profiles, url: string, photos: boolean): Promise<ListCase> {
  const context = await newContext(browser);
  const page = await context.newPage();
  page.on('crash', () => console.error('The page crashed.'));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`page: ${m.text()}`);
  });
  await openApp(page, url);
  if (photos) await makePhoto(page, 4032, 3024, PET_PHOTO_MB);
  await seedPets(page, PETS, photos);
  await page.evaluate(() => {
    (window as unknown as { __photo?: Uint8Array }).__photo = undefined;
  });
  await page.reload();
  progress(`list ${photos ? 'with' : 'without'} photos: seeded`);
  await copiesMade(page);
  await page.reload();
  await listShown(page, PETS, photos);
  return { photos, page, close: () => context.close() };
}

/**
 * Both list cases measured in turns, each step of one case beside the same step of the other,
 * the one that goes first swapping each round: the machine's drift (a cold start, another
 * process) then falls on both alike instead of on whichever case ran first.
 */
async function listCases(browser: Profiles, url: string): Promise<[ListFigures, ListFigures]> {
  const cases = [
    await openListCase(browser, url, false),
    await openListCase(browser, url, true),
  ] as const;
  try {
    const inTurn = async <T>(round: number, step: (c: ListCase) => Promise<T>): Promise<T[]> => {
      const out: T[] = [];
      for (const c of round % 2 ? [cases[1], cases[0]] : cases)
        out[c.photos ? 1 : 0] = await step(c);
      return out;
    };
    const shown = await inTurn(0, (c) => memory(c.page));
    const writes: number[][] = [[], []];
    for (let i = 0; i < WRITES; i++) {
      const took = await inTurn(i, async (c) => {
        const ms = await writeToList(c.page, i);
        await listShown(c.page, PETS, c.photos);
        return ms;
      });
      for (const [at, ms] of took.entries()) writes[at]?.push(ms);
    }
    const afterWrites = await inTurn(0, (c) => memory(c.page));
    const opens: number[][] = [[], []];
    const taps: number[][] = [[], []];
    for (let i = 0; i < RUNS; i++) {
      const took = await inTurn(i, async (c) => ({
        open: await openToPainted(c.page, PETS, c.photos),
        tap: await tapToHubPainted(c.page, c.photos),
      }));
      for (const [at, t] of took.entries()) {
        opens[at]?.push(t.open);
        taps[at]?.push(t.tap);
      }
    }
    for (const at of [0, 1]) {
      progress(
        `${at ? 'with' : 'without'} photos: opened ${opens[at]?.map((t) => t.toFixed(0)).join(', ')}; tapped ${taps[at]?.map((t) => t.toFixed(0)).join(', ')}`,
      );
    }
    const figures = (at: 0 | 1): ListFigures => ({
      openMs: median(opens[at] ?? []),
      tapMs: median(taps[at] ?? []),
      writeMs: median(writes[at] ?? []),
      shown: shown[at] as Memory,
      afterWrites: afterWrites[at] as Memory,
    });
    return [figures(0), figures(1)];
  } finally {
    for (const c of cases) await c.close();
  }
}

async function hubCase(browser: Profiles, url: string, photos: number): Promise<Memory> {
  const context = await newContext(browser);
  const page = await context.newPage();
  try {
    await openApp(page, url);
    await seedPets(page, 1, false);
    if (photos > 0) {
      await makePhoto(page, 2048, 1536, GALLERY_PHOTO_MB);
      await seedGallery(page, 1, photos);
      await page.evaluate(() => {
        (window as unknown as { __photo?: Uint8Array }).__photo = undefined;
      });
    }
    progress(`hub with ${photos} photos: seeded`);
    await page.reload();
    await copiesMade(page);
    await page.reload();
    await listShown(page, 1);
    await page.locator('ion-card.kestrova-pet-card').click();
    await page
      .locator('ion-card', { hasText: 'Gallery' })
      .filter({ hasText: String(photos) })
      .waitFor({ timeout: 300_000 });
    return await memory(page);
  } finally {
    await context.close();
  }
}

const started = Date.now();
function progress(what: string): void {
  if (process.env.BENCH_VERBOSE)
    console.error(`  ${((Date.now() - started) / 1000).toFixed(0)} s: ${what}`);
}

const mb = (m: Memory) => `${m.rssMb.toFixed(0)} MB resident, ${m.heapMb.toFixed(1)} MB JS heap`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  const served = await serveBuild(PORT);
  const browser = await launch();
  try {
    const [plain, heavy] = await listCases(browser, served.url);
    console.log(
      `pet list, write to updated list: ${PETS} pets with ${PET_PHOTO_MB} MB photos ${heavy.writeMs.toFixed(0)} ms | without photos ${plain.writeMs.toFixed(0)} ms | ratio ${ratio(heavy.writeMs, plain.writeMs)} (median of ${WRITES})`,
    );
    console.log(
      `pet list, load to every avatar painted: with photos ${heavy.openMs.toFixed(0)} ms | without ${plain.openMs.toFixed(0)} ms | ratio ${ratio(heavy.openMs, plain.openMs)} (median of ${RUNS})`,
    );
    console.log(
      `hub, tap on a pet to its photo painted: with photos ${heavy.tapMs.toFixed(0)} ms | without ${plain.tapMs.toFixed(0)} ms | ratio ${ratio(heavy.tapMs, plain.tapMs)} (median of ${RUNS})`,
    );
    console.log(
      `pet list memory, avatars shown: with photos ${mb(heavy.shown)} | without ${mb(plain.shown)} | resident ratio ${ratio(heavy.shown.rssMb, plain.shown.rssMb)}`,
    );
    console.log(
      `pet list memory, after ${WRITES} writes: with photos ${mb(heavy.afterWrites)} | without ${mb(plain.afterWrites)} | resident ratio ${ratio(heavy.afterWrites.rssMb, plain.afterWrites.rssMb)}`,
    );
    const empty = await hubCase(browser, served.url, 0);
    const full = await hubCase(browser, served.url, GALLERY);
    console.log(
      `hub memory: ${GALLERY} gallery photos of ${GALLERY_PHOTO_MB} MB ${mb(full)} | no photos ${mb(empty)} | resident ratio ${ratio(full.rssMb, empty.rssMb)}`,
    );
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
