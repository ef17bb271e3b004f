/**
 * Helpers for the PDF tests: poppler's tools read the produced files back (text in reading order,
 * page count and size, the metadata title, the images), and a pet is seeded through the real store.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppDatabase } from '../../db/database';
import type { Pet, PetsCompanion } from '../../db/records';

function withFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-pdf-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface ReadBack {
  /** The text of every page, laid out as printed (rows of a table stay on one line). */
  readonly pages: string[];
  /** All pages' text with runs of spaces folded to one. */
  readonly text: string;
  readonly title: string;
  readonly pageCount: number;
  /** Width × height in points, e.g. "612 x 792". */
  readonly pageSize: string;
  /** How many images the file draws. */
  readonly images: number;
  /** The names of the fonts the file uses. */
  readonly fonts: string[];
}

export function readPdf(bytes: Uint8Array): ReadBack {
  return withFile(bytes, (path) => {
    const run = (tool: string, args: string[]) =>
      execFileSync(tool, [...args, path, ...(tool === 'pdftotext' ? ['-'] : [])], {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      });
    const info = run('pdfinfo', []);
    const field = (name: string) => info.match(new RegExp(`^${name}:\\s*(.*)$`, 'm'))?.[1] ?? '';
    const pages = run('pdftotext', ['-layout', '-enc', 'UTF-8']).split('\f').slice(0, -1);
    const images = run('pdfimages', ['-list']).trim().split('\n').slice(2).length;
    const fonts = run('pdffonts', [])
      .trim()
      .split('\n')
      .slice(2)
      .map((line) => line.split(/\s+/)[0] ?? '');
    return {
      pages,
      text: pages.join('\n').replace(/[ \t]+/g, ' '),
      title: field('Title'),
      pageCount: Number(field('Pages')),
      pageSize: field('Page size').replace(/ pts.*$/, ''),
      images,
      fonts,
    };
  });
}

export interface Word {
  readonly text: string;
  readonly page: number;
  readonly x: number;
  /** The bottom of the word's box: words of one font on one baseline share it. */
  readonly yMax: number;
}

/** Every word of the file with its position, as poppler places it. */
export function readWords(bytes: Uint8Array): Word[] {
  return withFile(bytes, (path) => {
    const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-'], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const words: Word[] = [];
    let page = 0;
    for (const line of html.split('\n')) {
      if (line.includes('<page ')) page++;
      const match = line.match(
        /xMin="([\d.]+)" yMin="[\d.]+" xMax="[\d.]+" yMax="([\d.]+)">(.*)<\/word>/,
      );
      if (match)
        words.push({ text: match[3] ?? '', page, x: Number(match[1]), yMax: Number(match[2]) });
    }
    return words;
  });
}

/** Asserts that each of `needles` occurs in `haystack`, in this order; returns the first missing. */
export function missingInOrder(haystack: string, needles: readonly string[]): string | null {
  let from = 0;
  for (const needle of needles) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) return needle;
    from = at + needle.length;
  }
  return null;
}

/** The pet row as stored, after inserting it. */
export async function seedPet(db: AppDatabase, pet: PetsCompanion): Promise<Pet> {
  const id = await db.insertPet(pet);
  const stored = (await db.getAllPets()).find((p) => p.id === id);
  if (!stored) throw new Error('pet not stored');
  return stored;
}

/** A tiny valid PNG (2 × 1 pixels) for photo tests. */
export const TINY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGM4oQEEJwAHrwIxhE/biwAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
