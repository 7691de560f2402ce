// Draws the app's PNG icons (web manifest, home screen) from the SVG logo in the system's Chromium:
// node --import tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';

const icons: { source: string; out: string; size: number }[] = [
  { source: 'public/img/logo.svg', out: 'public/icons/icon-192.png', size: 192 },
  { source: 'public/img/logo.svg', out: 'public/icons/icon-512.png', size: 512 },
  // Maskable: full-bleed brand colour with the mark inside the safe circle, for launchers that crop.
  { source: 'public/icons/maskable.svg', out: 'public/icons/maskable-512.png', size: 512 },
  { source: 'public/icons/maskable.svg', out: 'public/icons/apple-touch-icon.png', size: 180 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
try {
  for (const { source, out, size } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(source, 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    writeFileSync(out, await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`${out} (${size} x ${size})`);
  }
} finally {
  await browser.close();
}
