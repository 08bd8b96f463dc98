// Draws the app's install icons (forest square, gold ring, cream crescent) as PNGs.
// Run once: node --import tsx scripts/make_icons.mjs — the results are committed under app/public/icons.
import { mkdirSync, writeFileSync } from 'node:fs';
import { rgbPng } from '../server/src/media/png.ts';

const FOREST = [0x06, 0x24, 0x23];
const GOLD = [0xc9, 0xa2, 0x4d];
const CREAM = [0xf7, 0xf4, 0xee];

// Everything important stays inside the central 80 % so the maskable crop keeps it.
function icon(u, v) {
  const d = Math.hypot(u - 0.5, v - 0.5);
  if (d > 0.3 && d < 0.33) return GOLD;
  const inMoon = Math.hypot(u - 0.5, v - 0.5) < 0.2 && Math.hypot(u - 0.57, v - 0.45) > 0.17;
  return inMoon ? CREAM : FOREST;
}

mkdirSync('app/public/icons', { recursive: true });
const png = (size) => rgbPng(size, size, (x, y) => icon(x / size, y / size));
for (const size of [192, 512]) writeFileSync(`app/public/icons/icon-${size}.png`, png(size));
writeFileSync('app/public/icons/apple-touch-icon.png', png(180));
