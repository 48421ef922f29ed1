// Draws each SVG picture of the folders below into a PNG beside it, at three times its size, for the
// pictures a first screen shows: a PNG is decoded as a picture, where an SVG costs the page a
// document of its own. Run with `npx tsx scripts/make-icons.ts` after changing one of the SVGs.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, HOW_TO_GET_CHROMIUM } from './chromium';

/** Folder, and the size in CSS pixels its pictures are drawn at (at most). */
const FOLDERS: [string, number][] = [
  ['../app/weibo/images/icons/', 24],
  ['../app/weibo/images/avatar/', 40],
  ['../app/issue/', 200],
];

const executablePath = findChromium();
if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const [folder, size] of FOLDERS) {
    const dir = fileURLToPath(new URL(folder, import.meta.url));
    for (const name of readdirSync(dir).filter((n) => n.endsWith('.svg'))) {
      const svg = readFileSync(join(dir, name), 'utf8');
      const png = await page.evaluate(
        async ([source, px]) => {
          const img = new Image();
          img.src = `data:image/svg+xml,${encodeURIComponent(source)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = px;
          canvas.height = px;
          canvas.getContext('2d')?.drawImage(img, 0, 0, px, px);
          return canvas.toDataURL('image/png').split(',')[1];
        },
        [svg, size * 3] as const,
      );
      writeFileSync(join(dir, name.replace(/\.svg$/, '.png')), Buffer.from(png, 'base64'));
      console.log(join(dir, name.replace(/\.svg$/, '.png')));
    }
  }
} finally {
  await browser.close();
}
