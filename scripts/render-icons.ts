// Renders every bitmap icon of the app from public/icon.svg: the web app's icons and favicon,
// and the Android launcher icons and launch screens. Run once after changing the SVG, then
// commit the PNGs:  npx tsx scripts/render-icons.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(root, 'public');
const androidRes = path.join(root, 'android/app/src/main/res');
const source = readFileSync(path.join(publicDir, 'icon.svg'), 'utf8');

/** The tile behind the glyph: the SVG's own rounded square, a full-bleed square, a disc, or nothing. */
type Tile = 'rounded' | 'square' | 'circle' | 'none';

interface Render {
  file: string;
  width: number;
  height: number;
  tile: Tile;
  /** Size of the glyph relative to the SVG's own drawing. */
  glyphScale: number;
  /** Side of the drawn icon relative to the shorter side of the image. */
  iconSize: number;
  /** Page colour behind the icon; transparent when absent. */
  background?: string;
}

const TILE_RADIUS: Record<Exclude<Tile, 'none'>, number> = { rounded: 112, square: 0, circle: 256 };

function replaceOnce(text: string, pattern: RegExp, replacement: string): string {
  if (!pattern.test(text)) throw new Error(`icon.svg no contiene ${pattern}`);
  return text.replace(pattern, replacement);
}

function variant({ tile, glyphScale }: Render): string {
  const withTile =
    tile === 'none'
      ? replaceOnce(source, /<rect id="fondo"[^>]*\/>/, '')
      : replaceOnce(source, /(<rect id="fondo"[^>]*?) rx="\d+"/, `$1 rx="${TILE_RADIUS[tile]}"`);
  return replaceOnce(
    withTile,
    /<g id="glifo">/,
    `<g id="glifo" transform="translate(256 256) scale(${glyphScale}) translate(-256 -256)">`,
  );
}

async function render(page: Page, job: Render): Promise<Buffer> {
  const side = Math.round(Math.min(job.width, job.height) * job.iconSize);
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(
    `<!doctype html><style>
      html, body { margin: 0; height: 100%; background: ${job.background ?? 'transparent'}; }
      body { display: flex; align-items: center; justify-content: center; }
      svg { display: block; width: ${side}px; height: ${side}px; }
    </style>${variant(job)}`,
  );
  return page.screenshot({ type: 'png', omitBackground: job.background === undefined });
}

/** An .ico holding one PNG image, which every browser of the last decade reads. */
function icoFromPng(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const webIcon = (file: string, size: number, tile: Tile, glyphScale: number): Render => ({
  file: path.join(publicDir, file),
  width: size,
  height: size,
  tile,
  glyphScale,
  iconSize: 1,
});

// The glyph reaches 195 units from the centre: a maskable icon keeps it inside the central
// circle of radius 0.4 × side, an adaptive Android foreground inside 33 of its 108 dp.
const WEB: Render[] = [
  webIcon('pwa-192.png', 192, 'rounded', 1),
  webIcon('pwa-512.png', 512, 'rounded', 1),
  webIcon('pwa-maskable-512.png', 512, 'square', 0.9),
  // iOS rounds the corners itself and shows transparency as black.
  webIcon('apple-touch-icon.png', 180, 'square', 0.9),
];

const ANDROID_KINDS: Record<string, Pick<Render, 'tile' | 'glyphScale' | 'iconSize' | 'background'>> = {
  'ic_launcher.png': { tile: 'rounded', glyphScale: 1, iconSize: 0.92 },
  'ic_launcher_round.png': { tile: 'circle', glyphScale: 0.88, iconSize: 0.92 },
  'ic_launcher_foreground.png': { tile: 'none', glyphScale: 0.78, iconSize: 1 },
  'splash.png': { tile: 'rounded', glyphScale: 1, iconSize: 0.35, background: '#ffffff' },
};

/** Every launcher icon and launch screen of the Android project, at the size its density has. */
function androidRenders(): Render[] {
  const renders: Render[] = [];
  for (const dir of readdirSync(androidRes)) {
    if (!/^(mipmap|drawable)/.test(dir)) continue;
    for (const file of readdirSync(path.join(androidRes, dir))) {
      const kind = ANDROID_KINDS[file];
      if (kind === undefined) continue;
      const target = path.join(androidRes, dir, file);
      renders.push({ file: target, ...pngSize(target), ...kind });
    }
  }
  return renders;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of [...WEB, ...androidRenders()]) {
    writeFileSync(job.file, await render(page, job));
    console.log(`${path.relative(root, job.file)} ${job.width}×${job.height}`);
  }
  const favicon = await render(page, webIcon('favicon.ico', 32, 'rounded', 1));
  writeFileSync(path.join(publicDir, 'favicon.ico'), icoFromPng(favicon, 32));
  console.log('public/favicon.ico 32×32');
} finally {
  await browser.close();
}
