// Draws the app's PNG icons (web manifest, home screen, the Android launcher and splash) from the SVG
// logo in the system's Chromium: node --import tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';

const BRAND = '#1f4e96';
const RES = 'android/app/src/main/res';

/** The mark alone (the logo without its tile), as the page's own splash draws it. */
const mark = (scale: number): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><g transform="translate(60 60) scale(${scale}) translate(-60 -60)">` +
  '<path d="M30 30h30c19 0 32 12 32 30S79 90 60 90H30z" fill="#fff"/>' +
  `<path d="M45 44v32h14c10 0 17-6 17-16s-7-16-17-16z" fill="${BRAND}"/>` +
  '<circle cx="92" cy="30" r="9" fill="#f5a623"/></g></svg>';

interface Drawing {
  svg: string;
  out: string;
  width: number;
  height?: number;
  /** Page background behind the picture; transparent when absent. */
  background?: string;
  /** Size of the picture inside the canvas, centred; the whole canvas when absent. */
  inner?: number;
  round?: boolean;
}

const file = (path: string) => readFileSync(path, 'utf8');
const drawings: Drawing[] = [
  { svg: file('public/img/logo.svg'), out: 'public/icons/icon-192.png', width: 192 },
  { svg: file('public/img/logo.svg'), out: 'public/icons/icon-512.png', width: 512 },
  // Maskable: full-bleed brand colour with the mark inside the safe circle, for launchers that crop.
  { svg: file('public/icons/maskable.svg'), out: 'public/icons/maskable-512.png', width: 512 },
  { svg: file('public/icons/maskable.svg'), out: 'public/icons/apple-touch-icon.png', width: 180 },
];

// Android densities: launcher icons are 48 dp, adaptive foregrounds 108 dp (the mark inside the
// 66 dp that every launcher's mask keeps), the splash the page's 112 dp mark on the brand colour.
const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const splashes: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];
const splashScale: Record<string, number> = { drawable: 1 };
for (const [d, f] of densities) {
  const dir = `${RES}/mipmap-${d}`;
  drawings.push(
    { svg: file('public/img/logo.svg'), out: `${dir}/ic_launcher.png`, width: 48 * f },
    {
      svg: file('public/icons/maskable.svg'),
      out: `${dir}/ic_launcher_round.png`,
      width: 48 * f,
      round: true,
    },
    { svg: mark(0.62), out: `${dir}/ic_launcher_foreground.png`, width: 108 * f },
  );
  splashScale[`drawable-land-${d}`] = f;
  splashScale[`drawable-port-${d}`] = f;
}
for (const [dir, width, height] of splashes) {
  const inner = Math.round(112 * (splashScale[dir] ?? 1));
  drawings.push({ svg: mark(1), out: `${RES}/${dir}/splash.png`, width, height, background: BRAND, inner });
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
try {
  for (const { svg, out, width, height = width, background, inner, round } of drawings) {
    const page = await browser.newPage({ viewport: { width, height } });
    const box = inner ?? Math.min(width, height);
    await page.setContent(
      `<style>html,body{margin:0;height:100%;background:${background ?? 'transparent'}}` +
        'body{display:flex;align-items:center;justify-content:center}' +
        `svg{display:block;width:${box}px;height:${box}px${round ? ';border-radius:50%' : ''}}</style>${svg}`,
    );
    writeFileSync(out, await page.screenshot({ omitBackground: !background }));
    await page.close();
    console.log(`${out} (${width} x ${height})`);
  }
} finally {
  await browser.close();
}
