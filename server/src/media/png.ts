import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

type Rgb = [number, number, number];

/** A square portrait placeholder: a vertical gradient with a gold head-and-shoulders silhouette. */
export function portraitPng(size: number, top: Rgb, bottom: Rgb): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const gold: Rgb = [0xc9, 0xa2, 0x4b];
  const cx = size / 2;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    const t = y / (size - 1);
    for (let x = 0; x < size; x++) {
      const head = (x - cx) ** 2 + (y - size * 0.4) ** 2 < (size * 0.17) ** 2;
      const shoulders = (x - cx) ** 2 / (size * 0.34) ** 2 + (y - size * 0.95) ** 2 / (size * 0.3) ** 2 < 1;
      const colour: Rgb =
        head || shoulders
          ? gold
          : ([0, 1, 2].map((c) => Math.round(top[c] + (bottom[c] - top[c]) * t)) as unknown as Rgb);
      raw[row + 1 + x * 3] = colour[0];
      raw[row + 2 + x * 3] = colour[1];
      raw[row + 3 + x * 3] = colour[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
