// Generated pictures, as real GIFs: pupils' photos and each school's logo. Photos are raster images, as a
// school's are: a vector photo costs a browser a document of its own for every row that shows one.

const COLOURS: [number, number, number][] = [
  [0x5c, 0x6b, 0xc0],
  [0x26, 0xa6, 0x9a],
  [0xef, 0x6c, 0x00],
  [0x8d, 0x6e, 0x63],
  [0x7e, 0x57, 0xc2],
  [0x43, 0xa0, 0x47],
  [0xd8, 0x1b, 0x60],
  [0x02, 0x88, 0xd1],
];

/** A square GIF of up to 128 colours; uncompressed LZW (a clear code every 100 pixels keeps codes at 8 bits). */
function gif(size: number, colours: number[][], pixel: (x: number, y: number) => number): Buffer {
  const palette = Buffer.alloc(128 * 3);
  colours.forEach((c, i) => palette.set(c, i * 3));
  const codes: number[] = [];
  for (let i = 0; i < size * size; i++) {
    if (i % 100 === 0) codes.push(128);
    codes.push(pixel(i % size, Math.floor(i / size)));
  }
  codes.push(129);
  const blocks: Buffer[] = [];
  for (let i = 0; i < codes.length; i += 255) {
    const chunk = codes.slice(i, i + 255);
    blocks.push(Buffer.from([chunk.length, ...chunk]));
  }
  const header = Buffer.from("GIF89a", "ascii");
  const screen = Buffer.from([size, 0, size, 0, 0x86, 0, 0]);
  const image = Buffer.from([0x2c, 0, 0, 0, 0, size, 0, size, 0, 0, 7]);
  return Buffer.concat([header, screen, palette, image, ...blocks, Buffer.from([0, 0x3b])]);
}

/** A 96×96 portrait placeholder: head and shoulders on one of eight colours, by pupil. */
export function photoGif(id: number): Buffer {
  const colour = COLOURS[id % COLOURS.length]!;
  const light = colour.map((c) => Math.round(c + (255 - c) * 0.35));
  return gif(96, [colour, light], (x, y) => {
    const head = (x - 47.5) ** 2 + (y - 37.5) ** 2 < 18 ** 2;
    // Shoulders: the top half of an ellipse standing on the bottom edge.
    const shoulders = y >= 62 && ((x - 47.5) / 32) ** 2 + ((y - 92) / 30) ** 2 < 1;
    return head || shoulders ? 1 : 0;
  });
}

/** A 64×64 GIF crest in the school's colour; uncompressed LZW (a clear code every 100 pixels keeps codes at 8 bits). */
export function logoGif(seed: string): Buffer {
  const size = 64;
  const hue = [...seed].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  const rgb = (h: number, s: number, l: number) => {
    const a = s * Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const colours = [rgb(hue, 0.6, 0.35), [255, 255, 255], [255, 193, 7], rgb(hue, 0.5, 0.6)];
  return gif(size, colours, (x, y) => {
    const dx = x - 31.5;
    const dy = y - 31.5;
    const r = Math.sqrt(dx * dx + dy * dy);
    return r > 30 ? 0 : r > 27 ? 1 : r < 12 ? 2 : Math.abs(dx) < 3 || Math.abs(dy) < 3 ? 1 : 3;
  });
}
