import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An 8-bit RGB PNG of `width` × `height` pixels, the colour of each given by `pixel(x, y)`. */
export function rgbPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A square portrait placeholder: a vertical gradient with a gold head-and-shoulders silhouette. */
export function portraitPng(size: number, top: Rgb, bottom: Rgb): Buffer {
  const gold: Rgb = [0xc9, 0xa2, 0x4b];
  const cx = size / 2;
  return rgbPng(size, size, (x, y) => {
    const head = (x - cx) ** 2 + (y - size * 0.4) ** 2 < (size * 0.17) ** 2;
    const shoulders = (x - cx) ** 2 / (size * 0.34) ** 2 + (y - size * 0.95) ** 2 / (size * 0.3) ** 2 < 1;
    if (head || shoulders) return gold;
    const t = y / (size - 1);
    return [0, 1, 2].map((c) => Math.round(top[c] + (bottom[c] - top[c]) * t)) as Rgb;
  });
}

/**
 * A portrait-format poster placeholder for a vertical video: a vertical gradient with a gold disc
 * and a thin gold line beneath it.
 */
export function posterPng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const gold: Rgb = [0xc9, 0xa2, 0x4b];
  const cx = width / 2;
  const cy = height * 0.42;
  const r = width * 0.2;
  return rgbPng(width, height, (x, y) => {
    const disc = (x - cx) ** 2 + (y - cy) ** 2 < r ** 2;
    const line = Math.abs(y - height * 0.62) < 2 && Math.abs(x - cx) < width * 0.25;
    if (disc || line) return gold;
    const t = y / (height - 1);
    return [0, 1, 2].map((c) => Math.round(top[c] + (bottom[c] - top[c]) * t)) as Rgb;
  });
}
