/**
 * Draws the app's pictures (the logo, the pending-sync icon and the home-screen icons) as PNGs
 * with the system's Chromium. Run once with `npx tsx scripts/render-assets.ts`; the PNGs are
 * committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchPhoneBrowser } from './chromium';

const ASSETS = fileURLToPath(new URL('../src/assets/', import.meta.url));
const ICONS = fileURLToPath(new URL('../public/icons/', import.meta.url));

/**
 * MASKABLE is cut from this text by exact string matches on the background rect and the shadow
 * group's opening tag. Change either here and it must change there too: a missed match replaces
 * nothing and raises no error, and without the group's match the added closing tag has no partner.
 */
const LOGO = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2c6bc4"/>
      <stop offset="1" stop-color="#14407a"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#0a1f3d" flood-opacity="0.35"/>
    </filter>
  </defs>
  <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#bg)"/>
  <g filter="url(#shadow)">
    <rect x="136" y="112" width="240" height="300" rx="28" fill="#ffffff"/>
  </g>
  <rect x="196" y="88" width="120" height="52" rx="18" fill="#f5b82e"/>
  <circle cx="256" cy="114" r="10" fill="#14407a"/>
  <g stroke-linecap="round" stroke-linejoin="round" fill="none">
    <path d="M172 196 l16 16 l30 -32" stroke="#1f9d55" stroke-width="14"/>
    <path d="M240 198 h100" stroke="#c9d3e3" stroke-width="14"/>
    <path d="M172 268 l16 16 l30 -32" stroke="#1f9d55" stroke-width="14"/>
    <path d="M240 270 h100" stroke="#c9d3e3" stroke-width="14"/>
    <path d="M172 340 l16 16 l30 -32" stroke="#1f9d55" stroke-width="14"/>
    <path d="M240 342 h64" stroke="#c9d3e3" stroke-width="14"/>
  </g>
</svg>`;

/** The logo for launchers that cut icons to their own shape: full-bleed, the picture inside the safe circle. */
const MASKABLE = LOGO.replace(
  '<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#bg)"/>',
  '<rect width="512" height="512" fill="url(#bg)"/>',
)
  .replace(
    '<g filter="url(#shadow)">',
    '<g transform="translate(256 256) scale(0.78) translate(-256 -256)"><g filter="url(#shadow)">',
  )
  .replace('</svg>', '</g></svg>');

const RED_REFRESH = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 512 512">
  <g fill="none" stroke="#e0262b" stroke-width="44" stroke-linecap="round" stroke-linejoin="round">
    <path d="M400 148 A176 176 0 1 0 432 256"/>
    <path d="M416 64 v96 h-96"/>
  </g>
  <circle cx="404" cy="404" r="64" fill="#e0262b"/>
  <path d="M404 370 v40" stroke="#ffffff" stroke-width="22" stroke-linecap="round"/>
  <circle cx="404" cy="440" r="12" fill="#ffffff"/>
</svg>`;

/**
 * Loads the SVG into an otherwise empty page and writes a screenshot of that element to `path`,
 * replacing an existing file. Each call has a browser of its own, closed even when drawing fails.
 */
async function render(svg: string, size: number, path: string): Promise<void> {
  const browser = await launchPhoneBrowser();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: size, height: size });
    // The pattern has no global flag, so only the first width and height pair changes, the one on
    // the root element; the viewBox stays and the drawing scales with it. At size 264 the 512-unit
    // logo is drawn at about 0.52 of its units.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)}</body></html>`,
    );
    // The context has a device scale factor of 2, so without the `css` scale a 264 px picture
    // would come out 528 px wide. Omitting the background keeps the area outside the logo's
    // rounded corners transparent.
    const png = await page.locator('svg').screenshot({ omitBackground: true, scale: 'css' });
    writeFileSync(path, png);
  } finally {
    await browser.close();
  }
}

// Only the icons folder is created here; the assets folder must exist already, or the first write
// throws.
mkdirSync(ICONS, { recursive: true });
// Shown at 132 px: twice that for sharp screens.
await render(LOGO, 264, `${ASSETS}LoginIcon.png`);
await render(RED_REFRESH, 96, `${ASSETS}red-refresh.png`);
await render(LOGO, 192, `${ICONS}icon-192.png`);
await render(LOGO, 512, `${ICONS}icon-512.png`);
await render(MASKABLE, 512, `${ICONS}icon-maskable-512.png`);
// Drawn from the full-bleed variant because iOS rounds the corners itself and does not keep
// transparency in home-screen icons.
await render(MASKABLE, 180, `${ICONS}apple-touch-icon.png`);
console.info('wrote the logo, the pending-sync icon and the home-screen icons');
