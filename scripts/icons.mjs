// Draws the app icons of the web app manifest from the one source drawing, public/favicon.svg:
// `node scripts/icons.mjs` (Chromium from PATH or CHROMIUM_PATH). The PNGs are checked in.
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const source = readFileSync('public/favicon.svg', 'utf8');
const paw = source.match(/<g[\s\S]*<\/g>/)?.[0];
const navy = source.match(/<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/)?.[1];
if (!paw || !navy) throw new Error('public/favicon.svg has no paw group or background');

// A maskable icon is cut to any shape inside its middle 80%: full-bleed background, paw smaller.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${navy}"/><g transform="translate(12.8 12.8) scale(0.6)">${paw}</g></svg>`;

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, svg: source },
  { file: 'public/icons/icon-512.png', size: 512, svg: source },
  { file: 'public/icons/icon-maskable-512.png', size: 512, svg: maskable },
];

mkdirSync('public/icons', { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const url = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${url}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    await page.screenshot({ path: file, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
