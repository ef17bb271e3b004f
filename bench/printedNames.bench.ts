/**
 * A pet's health report in Japanese beside the same report in Latin letters, built as the
 * exports screen builds it (store reads, the PDF worker, writing), in Chromium. The Japanese one
 * loads the Japanese font table and embeds the slices its text uses. Target: within 1.5× of the
 * Latin one, once the first document has fetched its fonts. The first document of each, in a
 * fresh page, is printed too (that one fetches the table and the slices).
 */
import type { Page } from 'playwright-core';
import type { AppDatabase } from '../src/db/database';
import type { Pet } from '../src/db/records';
import { launch, median, newContext, serveBuild } from './browser';

const RUNS = 9;
const PORT = Number(process.env.BENCH_PORT ?? 4309);

interface PdfModule {
  healthReportInWorker(store: AppDatabase, pet: Pet): Promise<Uint8Array>;
}

interface HookWindow {
  __kestrova: { store(): AppDatabase; pdf(): Promise<PdfModule> };
  __bench: Record<'latin' | 'japanese', Pet>;
}

/** The same records twice: once written in Japanese, once in Latin letters. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as HookWindow;
    const db = w.__kestrova.store();
    const texts = {
      latin: {
        name: 'Pochi',
        breed: 'Shiba Inu',
        food: 'Dry food, chicken',
        note: (i: number) => `Walked well today, ate all of the dinner (day ${i})`,
        vaccine: (i: number) => `Rabies vaccine ${i}`,
      },
      japanese: {
        name: 'ポチ',
        breed: '柴犬',
        food: 'ドライフード・鶏肉',
        note: (i: number) => `今日はよく歩いて、夕ご飯を全部食べた（${i}日目）`,
        vaccine: (i: number) => `狂犬病ワクチン ${i}`,
      },
    };
    const now = Date.now();
    const pets: Partial<Record<'latin' | 'japanese', Pet>> = {};
    for (const key of ['latin', 'japanese'] as const) {
      const t = texts[key];
      const id = await db.insertPet({ name: t.name, species: 'dog', breed: t.breed });
      await db.transaction(async (tx) => {
        for (let i = 0; i < 60; i++) {
          const at = new Date(now - i * 8.64e7);
          await tx.insertWeight({ petId: id, weightKg: 10 + i / 20, at });
          await tx.insertHealthNote({ petId: id, body: t.note(i), at });
          await tx.insertFeed({ petId: id, food: t.food, at });
        }
        for (let i = 0; i < 12; i++) {
          await tx.insertVaccination({
            petId: id,
            name: t.vaccine(i),
            givenAt: new Date(now - i * 8.64e9),
          });
        }
      });
      pets[key] = (await db.getAllPets()).find((p) => p.id === id);
    }
    w.__bench = pets as HookWindow['__bench'];
  });
}

function timeOnce(page: Page, key: 'latin' | 'japanese'): Promise<number> {
  return page.evaluate(async (key) => {
    const w = window as unknown as HookWindow;
    const pdf = await w.__kestrova.pdf();
    const started = performance.now();
    const bytes = await pdf.healthReportInWorker(w.__kestrova.store(), w.__bench[key]);
    if (bytes.length < 100) throw new Error('nothing made');
    return performance.now() - started;
  }, key);
}

async function main() {
  const served = await serveBuild(PORT);
  const browser = await launch();
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__kestrova);
    await seed(page);
    // The first of each in this page: the worker, the library and (for Japanese) its fonts load.
    const firstLatin = await timeOnce(page, 'latin');
    const firstJapanese = await timeOnce(page, 'japanese');
    const times = { latin: [] as number[], japanese: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      times.latin.push(await timeOnce(page, 'latin'));
      times.japanese.push(await timeOnce(page, 'japanese'));
    }
    const base = median(times.latin);
    const row = (label: string, ms: number) =>
      `${label.padEnd(64)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / base).toFixed(2)}×`;
    console.log(`median of ${RUNS} runs in one page (60 weigh-ins, notes, feedings; 12 vaccines)`);
    console.log(row('baseline: health report, Latin letters', base));
    console.log(row('health report, the same in Japanese', median(times.japanese)));
    console.log(row('first Latin report of the page (worker and library load)', firstLatin));
    console.log(row('first Japanese report after it (font table and slices load)', firstJapanese));
    const ratio = median(times.japanese) / base;
    console.log(`Japanese vs Latin: ${ratio.toFixed(2)}× (target ≤ 1.5×)`);
  } finally {
    await browser.close();
    served.stop();
  }
}

await main();
