// Draws the app's PNG icons from the logo's shape (the K on the school blue): npx tsx scripts/make-icons.ts
// writes public/img/icon-192.png, icon-512.png, icon-maskable-512.png and apple-touch-icon.png.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const BLUE = [0x1f, 0x5f, 0x8b];
const WHITE = [0xff, 0xff, 0xff];
/** The K of img/app-logo.svg, in its 120-unit box. */
const K: [number, number][] = [
  [30, 88],
  [30, 32],
  [42, 32],
  [42, 56],
  [64, 32],
  [79, 32],
  [56, 57],
  [81, 88],
  [65, 88],
  [48, 66],
  [42, 72],
  [42, 88],
];

function inside(x: number, y: number, polygon: [number, number][]): boolean {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function inRoundedBox(x: number, y: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), 120 - radius);
  const cy = Math.min(Math.max(y, radius), 120 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** RGBA pixels, 4×4 samples a pixel. `scale` shrinks the K about the centre (a maskable icon's safe zone). */
function draw(size: number, radius: number, scale: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < n; sy++)
        for (let sx = 0; sx < n; sx++) {
          const x = ((px + (sx + 0.5) / n) / size) * 120;
          const y = ((py + (sy + 0.5) / n) / size) * 120;
          if (!inRoundedBox(x, y, radius)) continue;
          bg++;
          if (inside(60 + (x - 60) / scale, 60 + (y - 60) / scale, K)) fg++;
        }
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c++)
        pixels[at + c] = bg === 0 ? 0 : Math.round((BLUE[c]! * (bg - fg) + WHITE[c]! * fg) / bg);
      pixels[at + 3] = Math.round((255 * bg) / (n * n));
    }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size: number, pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const icons: [string, number, number, number][] = [
  ["icon-192.png", 192, 24, 1],
  ["icon-512.png", 512, 24, 1],
  // Full bleed, the K within the central circle every platform's mask keeps.
  ["icon-maskable-512.png", 512, 0, 0.8],
  // iOS rounds the corners itself and shows no transparency.
  ["apple-touch-icon.png", 180, 0, 0.9],
];
for (const [name, size, radius, scale] of icons)
  writeFileSync(`public/img/${name}`, png(size, draw(size, radius, scale)));
