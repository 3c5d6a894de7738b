// `npm run icons`: draws the app icons as SVG and renders the PNG sizes with the system's Chromium.
// The output under public/icons/ is committed; run this again only when the drawing changes.
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../local/testing/browsers';

const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));
const GREEN = '#1b5e20';
const FELT = '#0d2818';
const RED = '#c62828';

const SPADE =
  'M50 6C50 6 10 38 10 60C10 75 25 83 38 77C42 75 45 72 46 70L40 93H60L54 70C55 72 58 75 62 77C75 83 90 75 90 60C90 38 50 6 50 6Z';

/**
 * A poker chip with a spade on felt. `fullBleed` fills the square (maskable and Apple icons, which the
 * platform crops); otherwise the square is rounded with transparent corners. `scale` sizes the chip:
 * a maskable icon keeps it inside the central safe circle (radius 40% of the side).
 */
function drawIcon({ fullBleed, scale }: { fullBleed: boolean; scale: number }): string {
  const background = fullBleed
    ? `<rect width="512" height="512" fill="${FELT}"/>`
    : `<rect width="512" height="512" rx="112" fill="${FELT}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  ${background}
  <g transform="translate(256 256) scale(${scale})">
    <circle r="200" fill="#fafafa"/>
    <circle r="172" fill="none" stroke="${RED}" stroke-width="56" stroke-dasharray="67.5 67.5"/>
    <circle r="136" fill="${GREEN}" stroke="#fafafa" stroke-width="10"/>
    <path d="${SPADE}" fill="#fafafa" transform="translate(-80 -84) scale(1.6)"/>
  </g>
</svg>
`;
}

const ICONS = [
  { file: 'icon.svg', svg: drawIcon({ fullBleed: false, scale: 1.1 }), published: true },
  { file: 'icon-maskable.svg', svg: drawIcon({ fullBleed: true, scale: 0.95 }), published: false },
];

const PNGS = [
  { file: 'icon-192.png', source: 'icon.svg', size: 192 },
  { file: 'icon-512.png', source: 'icon.svg', size: 512 },
  { file: 'icon-maskable-512.png', source: 'icon-maskable.svg', size: 512 },
  { file: 'apple-touch-icon.png', source: 'icon-maskable.svg', size: 180 },
];

async function render(page: Page, svg: string, size: number): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(`<body style="margin:0"><img src="${src}" width="${size}" height="${size}"></body>`);
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

await mkdir(OUT, { recursive: true });
for (const { file, svg, published } of ICONS) if (published) await writeFile(`${OUT}${file}`, svg);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, source, size } of PNGS) {
    const svg = ICONS.find((icon) => icon.file === source)?.svg ?? '';
    await writeFile(`${OUT}${file}`, await render(page, svg, size));
  }
  console.log(`icons written to ${OUT}`);
} finally {
  await browser.close();
}
