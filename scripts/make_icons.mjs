// Draws the app's install icons (forest square, gold ring, cream crescent) as PNGs.
// Run once: node scripts/make_icons.mjs — the results are committed under app/public/icons.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const FOREST = [0x06, 0x24, 0x23];
const GOLD = [0xc9, 0xa2, 0x4d];
const CREAM = [0xf7, 0xf4, 0xee];

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x / size, y / size);
      const o = y * (size * 3 + 1) + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Everything important stays inside the central 80 % so the maskable crop keeps it.
function icon(u, v) {
  const d = Math.hypot(u - 0.5, v - 0.5);
  if (d > 0.3 && d < 0.33) return GOLD;
  const inMoon = Math.hypot(u - 0.5, v - 0.5) < 0.2 && Math.hypot(u - 0.57, v - 0.45) > 0.17;
  return inMoon ? CREAM : FOREST;
}

mkdirSync('app/public/icons', { recursive: true });
for (const size of [192, 512]) writeFileSync(`app/public/icons/icon-${size}.png`, png(size, icon));
writeFileSync('app/public/icons/apple-touch-icon.png', png(180, icon));
