// Generated pictures: pupils' photos as small SVGs and each school's logo as a real GIF.

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const COLOURS = ["#5c6bc0", "#26a69a", "#ef6c00", "#8d6e63", "#7e57c2", "#43a047", "#d81b60", "#0288d1"];

export function photoSvg(id: number, name: string): string {
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => [...w][0] ?? "")
    .join("")
    .toUpperCase();
  const colour = COLOURS[id % COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><rect width="96" height="96" fill="${colour}"/><circle cx="48" cy="38" r="18" fill="rgba(255,255,255,.35)"/><path d="M16 92c4-20 16-30 32-30s28 10 32 30z" fill="rgba(255,255,255,.35)"/><text x="48" y="58" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text></svg>`;
}

/** A 64×64 GIF crest in the school's colour; uncompressed LZW (a clear code every 100 pixels keeps codes at 8 bits). */
export function logoGif(seed: string): Buffer {
  const size = 64;
  const hue = [...seed].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  const palette = Buffer.alloc(128 * 3);
  const rgb = (h: number, s: number, l: number) => {
    const a = s * Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const colours = [rgb(hue, 0.6, 0.35), [255, 255, 255], [255, 193, 7], rgb(hue, 0.5, 0.6)];
  colours.forEach((c, i) => palette.set(c, i * 3));
  const pixels: number[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - 31.5;
      const dy = y - 31.5;
      const r = Math.sqrt(dx * dx + dy * dy);
      pixels.push(r > 30 ? 0 : r > 27 ? 1 : r < 12 ? 2 : Math.abs(dx) < 3 || Math.abs(dy) < 3 ? 1 : 3);
    }
  }
  const codes: number[] = [];
  pixels.forEach((p, i) => {
    if (i % 100 === 0) codes.push(128);
    codes.push(p);
  });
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
