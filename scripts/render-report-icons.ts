/**
 * Draws the audit report's icons as 64-pixel PNGs with the system's Chromium. Run once with
 * `npx tsx scripts/render-report-icons.ts`; the PNGs are committed and embedded in the report.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchPhoneBrowser } from './chromium';

/**
 * Resolved against this script's own location, so the working directory does not matter. The
 * trailing slash must stay, because file names are appended to it directly.
 */
const OUT = fileURLToPath(new URL('../src/assets/report-icons/', import.meta.url));
const SIZE = 64;

/**
 * The label band runs from x 8 to x 48, so the text is anchored at its middle, 28. The label goes
 * into the markup unescaped.
 */
const sheet = (fill: string, label: string) => `
  <path d="M14 4 h26 l12 12 v44 h-38 z" fill="#ffffff" stroke="${fill}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M40 4 v12 h12" fill="none" stroke="${fill}" stroke-width="3" stroke-linejoin="round"/>
  <rect x="8" y="30" width="40" height="18" rx="3" fill="${fill}"/>
  <text x="28" y="44" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="12" fill="#ffffff">${label}</text>`;

const picture = (stroke: string) => `
  <rect x="6" y="12" width="52" height="40" rx="5" fill="#ffffff" stroke="${stroke}" stroke-width="4"/>
  <circle cx="22" cy="25" r="5" fill="${stroke}"/>
  <path d="M10 48 l15 -15 l9 9 l8 -8 l12 14 z" fill="${stroke}"/>`;

const star = (fill: string, stroke: string) => `
  <path d="M32 5 l8.2 17.6 l19.3 2.3 l-14.2 13.2 l3.8 19 L32 47.5 L14.9 57.1 l3.8 -19 L4.5 24.9 l19.3 -2.3 z"
    fill="${fill}" stroke="${stroke}" stroke-width="3.5" stroke-linejoin="round"/>`;

/**
 * The keys become the PNG file names. Shapes use the 64-unit viewBox set in `main`, so a changed
 * SIZE scales them without new coordinates.
 */
const ICONS: Record<string, string> = {
  yes: `<circle cx="32" cy="32" r="28" fill="#1e8a46"/>
    <path d="M19 33 l9 9 l17 -19" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  no: `<circle cx="32" cy="32" r="28" fill="#c5000f"/>
    <path d="M22 22 l20 20 M42 22 l-20 20" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`,
  unanswered: `<circle cx="32" cy="32" r="26" fill="#ffffff" stroke="#8a93a3" stroke-width="4"/>
    <path d="M21 32 h22" stroke="#8a93a3" stroke-width="6" stroke-linecap="round"/>`,
  pdf: sheet('#c62828', 'PDF'),
  excel: sheet('#1e7b45', 'XLS'),
  image: sheet('#1f5fae', 'IMG'),
  document: sheet('#5b6577', 'DOC'),
  'star-full': star('#f5b301', '#d99a00'),
  'star-empty': star('#ffffff', '#b7bdc7'),
  'supporting-image': picture('#1f5fae'),
};

async function main(): Promise<void> {
  const browser = await launchPhoneBrowser();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: SIZE, height: SIZE });
    for (const [name, shapes] of Object.entries(ICONS)) {
      // Setting the content replaces the previous icon, so the locator below finds exactly one
      // svg; Playwright refuses a screenshot through a locator that matches several.
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 64 64">${shapes}</svg></body></html>`,
      );
      // `omitBackground` drops the browser's white page colour and keeps the corners transparent.
      // The css scale gives one image pixel per CSS pixel, so the PNG stays 64 wide even where the
      // browser context has a higher device pixel ratio.
      writeFileSync(`${OUT}${name}.png`, await page.locator('svg').screenshot({ omitBackground: true, scale: 'css' }));
    }
  } finally {
    await browser.close();
  }
  console.info(`wrote ${Object.keys(ICONS).length} icons to ${OUT}`);
}

void main();
