/**
 * The health report in Chromium, as the exports screen builds it (store reads, the photo's copy,
 * layout, writing), for a pet with 200 weigh-ins, 50 vaccinations, 500 log entries and a 12 MB
 * photo, beside pdfmake building a plain 200-row table alone in the same page. Target: within 2×.
 * A small pet (a few records, no photo) is printed too, to show what the records cost.
 */
import type { Page } from 'playwright-core';
import type { AppDatabase } from '../src/db/database';
import type { Pet } from '../src/db/records';
import { launch, median, newContext, serveBuild } from './browser';

/** Rounds of every case, interleaved: the machine is shared, so each round pairs its own baseline. */
const RUNS = 11;
/** The port the build is served on; set BENCH_PORT to run beside another benchmark. */
const PORT = Number(process.env.BENCH_PORT ?? 4308);

interface PdfModule {
  healthReport(store: AppDatabase, pet: Pet): Promise<Uint8Array>;
  plainTable(rows: number): Promise<Uint8Array>;
  scalePhoto(bytes: Uint8Array): Promise<Uint8Array>;
  reportReads(store: AppDatabase, pet: Pet): Promise<number>;
  healthReportInWorker(store: AppDatabase, pet: Pet): Promise<Uint8Array>;
}

interface HookWindow {
  __kestrova: { store(): AppDatabase; pdf(): Promise<PdfModule> };
  __bench: { pets: Record<string, Pet>; photoBytes: number };
}

/** Seeds the big and the small pet in the page; returns the photo's size in bytes. */
async function seed(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as HookWindow;
    const db = w.__kestrova.store();
    // A photo of noise compresses badly: about 12 MB of JPEG from a 12-megapixel camera frame.
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const image = context.createImageData(4000, 3000);
    let seed = 7;
    for (let i = 0; i < image.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      image.data[i] = i % 4 === 3 ? 255 : (seed >> 16) & 0xff;
    }
    context.putImageData(image, 0, 0);
    const photo = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
    );
    const now = Date.now();
    const ids = {
      big: await db.insertPet({
        name: 'Big',
        species: 'dog',
        breed: 'Beagle',
        birthDate: new Date(2020, 0, 1),
        birthDateApprox: 'exact',
        photoBytes: photo,
        vetName: 'Dr. Ortiz',
        vetPhone: '555-0100',
      }),
      small: await db.insertPet({ name: 'Small', species: 'cat' }),
    };
    await db.transaction(async (tx) => {
      const id = ids.big;
      for (let i = 0; i < 200; i++) {
        await tx.insertWeight({ petId: id, weightKg: 20 + i / 20, at: new Date(now - i * 4.67e8) });
      }
      for (let i = 0; i < 50; i++) {
        await tx.insertVaccination({
          petId: id,
          name: `Vaccine ${i}`,
          givenAt: new Date(now - i * 8.64e9),
          dueAt: new Date(now + i * 8.64e9),
        });
      }
      for (let i = 0; i < 125; i++) {
        const at = new Date(now - i * 3.6e6);
        await tx.insertFeed({ petId: id, food: 'Kibble', amount: '1 cup', at });
        await tx.insertWater({ petId: id, amountMl: 250, at });
        await tx.insertWalk({ petId: id, durationMin: 30, distanceKm: 2, at });
        await tx.insertHealthNote({ petId: id, body: `Note ${i}`, at });
      }
      for (let i = 0; i < 20; i++) {
        await tx.insertReminder({
          petId: id,
          type: i % 2 ? 'medication' : 'vet',
          title: `Reminder ${i}`,
          scheduledAt: new Date(now + i * 8.64e7),
          repeatDays: i % 3 ? 30 : null,
        });
      }
      const small = ids.small;
      await tx.insertWeight({ petId: small, weightKg: 4, at: new Date(now) });
      await tx.insertFeed({ petId: small, food: 'Kibble', at: new Date(now) });
    });
    const pets = await db.getAllPets();
    w.__bench = {
      pets: {
        big: pets.find((p) => p.id === ids.big) as Pet,
        small: pets.find((p) => p.id === ids.small) as Pet,
      },
      photoBytes: photo.length,
    };
    return photo.length;
  });
}

/** Milliseconds of one run of `what` in the page. */
type Case = 'table' | 'small' | 'reads' | 'records' | 'photo' | 'big' | 'worker';
const CASES: readonly Case[] = ['table', 'small', 'reads', 'records', 'photo', 'big', 'worker'];

function timeOnce(page: Page, what: Case): Promise<number> {
  return page.evaluate(async (what) => {
    const w = window as unknown as HookWindow;
    const pdf = await w.__kestrova.pdf();
    const store = w.__kestrova.store();
    const started = performance.now();
    const big = w.__bench.pets.big as Pet;
    if (what === 'reads') {
      const rows = await pdf.reportReads(store, big);
      // 200 weigh-ins, 50 vaccinations, 20 reminders and the newest entries the report lists.
      if (rows < 280) throw new Error('records missing');
      return performance.now() - started;
    }
    const bytes =
      what === 'table'
        ? await pdf.plainTable(200)
        : what === 'photo'
          ? await pdf.scalePhoto(big.photoBytes as Uint8Array)
          : what === 'records'
            ? await pdf.healthReport(store, { ...big, photoBytes: null })
            : what === 'worker'
              ? await pdf.healthReportInWorker(store, big)
              : await pdf.healthReport(store, w.__bench.pets[what] as Pet);
    const elapsed = performance.now() - started;
    if (bytes.length < 100) throw new Error('nothing made');
    return elapsed;
  }, what);
}

/** The longest main-thread task (ms) while `what` runs once: what the screen would freeze for. */
function longestTask(page: Page, what: Case): Promise<number> {
  return page.evaluate(async (what) => {
    const w = window as unknown as HookWindow;
    const pdf = await w.__kestrova.pdf();
    const store = w.__kestrova.store();
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const big = w.__bench.pets.big as Pet;
    if (what === 'photo') await pdf.scalePhoto(big.photoBytes as Uint8Array);
    else if (what === 'table') await pdf.plainTable(200);
    else if (what === 'worker') await pdf.healthReportInWorker(store, big);
    else await pdf.healthReport(store, big);
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    return longest;
  }, what);
}

async function main() {
  const served = await serveBuild(PORT);
  const browser = await launch();
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__kestrova);
    const photoBytes = await seed(page);
    // Warm up: the library, the fonts and the store's first reads load once per app run.
    for (const what of CASES) await timeOnce(page, what);
    const times: Record<Case, number[]> = {
      table: [],
      small: [],
      reads: [],
      records: [],
      photo: [],
      big: [],
      worker: [],
    };
    for (let i = 0; i < RUNS; i++) {
      for (const what of CASES) times[what].push(await timeOnce(page, what));
    }
    const base = median(times.table);
    const row = (label: string, ms: number) =>
      `${label.padEnd(72)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / base).toFixed(2)}×`;
    console.log(`median of ${RUNS} runs in one page, photo ${(photoBytes / 1e6).toFixed(1)} MB`);
    console.log(row('baseline: pdfmake alone, plain 200-row table', base));
    console.log(row('health report, small pet (2 records, no photo)', median(times.small)));
    console.log(row('health report, the big pet without its photo', median(times.records)));
    console.log(row('  of which: its records read from the store', median(times.reads)));
    console.log(row('the 12 MB photo decoded and scaled alone', median(times.photo)));
    console.log(
      row(
        'health report: 200 weigh-ins, 50 vaccinations, 500 log entries, photo',
        median(times.big),
      ),
    );
    const blocks: Record<'table' | 'photo' | 'big' | 'worker', number[]> = {
      table: [],
      photo: [],
      big: [],
      worker: [],
    };
    for (let i = 0; i < 3; i++) {
      for (const what of ['table', 'photo', 'big', 'worker'] as const) {
        blocks[what].push(await longestTask(page, what));
      }
    }
    console.log('longest main-thread task (a frozen screen) while it runs:');
    const block = (label: string, ms: number) =>
      `  ${label.padEnd(70)} ${ms.toFixed(0).padStart(6)} ms`;
    console.log(block('the plain 200-row table', median(blocks.table)));
    console.log(block('the 12 MB photo decoded and scaled', median(blocks.photo)));
    console.log(block('the big health report with its photo, on the page', median(blocks.big)));
    console.log(block('the same report in the PDF worker', median(blocks.worker)));
    console.log(
      row('the same report in the PDF worker, as the screen makes it', median(times.worker)),
    );
    // Each round's report against the table of the same round: how often a round misses the target.
    const rounds = times.big.map((ms, i) => ms / (times.table[i] as number));
    console.log(
      `round by round, the report with its photo ÷ the table: median ${median(rounds).toFixed(2)}× ` +
        `(${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)}), ` +
        `${rounds.filter((r) => r > 2).length} of ${RUNS} rounds above 2×`,
    );
    const ratio = median(times.big) / base;
    console.log(`target: within 2× of the baseline — ${ratio <= 2 ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
